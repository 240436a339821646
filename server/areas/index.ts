/**
 * The areas of the town service, in the order their scripts are registered. Their migrations,
 * tables, seeds, scripts and staff sections are collected from this list and nowhere else.
 */
import type { Area } from './area'
import { home } from './home'
import { news } from './news'
import { account } from './account'
import { my } from './my'
import { recruitment } from './recruitment'
import { food } from './food'
import { activities } from './activities'
import { points } from './points'
import { circle } from './circle'
import { convenience } from './convenience'
import { topics } from './topics'
import { broadcast } from './broadcast'
import { update } from './update'
import { notify } from './notify'

export const AREAS: readonly Area[] = [home, news, account, my, recruitment, food, activities, points, circle, convenience, topics, broadcast, update, notify]
