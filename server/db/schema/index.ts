import type { CoreTables } from './core'
import type { MainTables } from './main'
import type { NewsTables } from './news'
import type { AccountTables } from './account'

/** Every table of the town's database; each area declares its own in a file beside this one. */
export interface DB extends CoreTables, MainTables, NewsTables, AccountTables {}
