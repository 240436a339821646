import type { CoreTables } from './core'
import type { LimitsTables } from './limits'
import type { OperatorTables } from './operator'
import type { SignatureTables } from './signatures'

/**
 * Every table of the town's database: the service's own, declared here; each area adds its own
 * from its folder (server/areas/<area>/index.ts) by extending this interface.
 */
export interface DB extends CoreTables, LimitsTables, OperatorTables, SignatureTables {}
