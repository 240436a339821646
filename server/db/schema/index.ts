import type { AccountTables } from './account'
import type { ActivityTables } from './activity'
import type { BroadcastTables } from './broadcast'
import type { CircleTables } from './circle'
import type { ConvenienceTables } from './convenience'
import type { CoreTables } from './core'
import type { FoodTables } from './food'
import type { LimitsTables } from './limits'
import type { MainTables } from './main'
import type { MyTables } from './my'
import type { NewsTables } from './news'
import type { OperatorTables } from './operator'
import type { PointsTables } from './points'
import type { RecruitTables } from './recruit'
import type { SignatureTables } from './signatures'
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
    FoodTables,
    ActivityTables,
    PointsTables,
    CircleTables,
    ConvenienceTables,
    BroadcastTables,
    UpdateTables {}
