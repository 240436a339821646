/**
 * The areas of the app, each with its scripts: the one list the app's calls are built from
 * (src/api/index.ts). The service keeps its own list (server/areas/index.ts); a test holds the two
 * to the same names.
 */
import { home } from './home'
import { news } from './news'
import { topics } from './topics'
import { broadcast } from './broadcast'
import { recruitment } from './recruitment'
import { circle } from './circle'
import { convenience } from './convenience'
import { activities } from './activities'
import { points } from './points'
import { food } from './food'
import { account } from './account'
import { my } from './my'
import { update } from './update'
import { notify } from './notify'

export const contract = { home, news, topics, broadcast, recruitment, circle, convenience, activities, points, food, account, my, update, notify } as const

export type Contract = typeof contract
export type AreaName = keyof Contract
