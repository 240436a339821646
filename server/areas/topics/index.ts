import type { Area } from '../area'
import topicRoutes from '../../routes/topic'

export const topics: Area = {
  name: 'topics',
  routes: topicRoutes,
}
