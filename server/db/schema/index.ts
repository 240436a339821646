import type { CoreTables } from './core'
import type { MainTables } from './main'
import type { NewsTables } from './news'
import type { MyTables } from './my'
import type { OperatorTables } from './operator'
import type { SignatureTables } from './signatures'
import type { RecruitTables } from './recruit'
import type { LimitsTables } from './limits'
import type { AccountTables } from './account'
import type { FoodTables } from './food'
import type { ActivityTables } from './activity'
import type { PointsTables } from './points'
import type { CircleTables } from './circle'
import type { ConvenienceTables } from './convenience'

/** Every table of the town's database; each area declares its own in a file beside this one. */


/** Every table of the town's database; each area declares its own in a file beside this one. */
export interface DB extends CoreTables, MainTables, NewsTables, MyTables, OperatorTables, SignatureTables, RecruitTables, LimitsTables, AccountTables, FoodTables, ActivityTables, PointsTables, CircleTables, ConvenienceTables {}
import type { BroadcastTables } from './broadcast'
import type { UpdateTables } from './update'

/** Every table of the town's database; each area declares its own in a file beside this one. */
export interface DB
  extends CoreTables,
    MainTables,
    NewsTables,
    MyTables,
    OperatorTables,
    SignatureTables,
    RecruitTables,
    LimitsTables,
    AccountTables,
    BroadcastTables,
    ActivityTables,
    PointsTables,
    CircleTables,
    UpdateTables {}
