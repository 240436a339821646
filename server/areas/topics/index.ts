/*
 * Bundles the topic routes with their area name for registration.
 */
import type { Area } from '../area'
import topicRoutes from './routes'

export const topics: Area = {
  name: 'topics',
  routes: topicRoutes,
}
