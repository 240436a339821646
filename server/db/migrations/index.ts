import type { Migration } from 'kysely'
import * as core from './001_core'
import * as main from './002_main'
import * as news from './003_news'
import * as account from './004_account'
import * as limits from './004_limits'
import * as my from './005_my'
import * as newsComments from './006_news_comments'
import * as signatures from './007_signatures'
import * as recruit from './008_recruit'
import * as operator from './009_operator'
import * as circle from './011_circle'
import * as food from './012_food'
import * as activity from './013_activity'
import * as broadcast from './014_broadcast'
import * as convenience from './015_convenience'
import * as update from './016_update'
import * as pointsActions from './017_points_actions'
import * as pollLimits from './018_poll_limits'

/** Applied in name order (areas written side by side may arrive out of it). An area adds its own file and one line here. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_main': main,
  '003_news': news,
  '004_account': account,
  '004_limits': limits,
  '005_my': my,
  '006_news_comments': newsComments,
  '007_signatures': signatures,
  '008_recruit': recruit,
  '009_operator': operator,
  '011_circle': circle,
  '012_food': food,
  '013_activity': activity,
  '014_broadcast': broadcast,
  '015_convenience': convenience,
  '016_update': update,
  '017_points_actions': pointsActions,
  '018_poll_limits': pollLimits,
}
