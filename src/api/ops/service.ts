/**
 * The directory of local services on the convenience tab.
 */
import type { OperationDef } from './types'

/**
 * The digits do not match: `serviceGetServiceApplication5` calls `get_service_application2.php`.
 * Its default record also leaves out `main_id`, which the first entry sends.
 */
export const serviceOps = [
  { name: 'serviceGetServiceApplication', method: 'GET', path: 'service/get_service_application.php', sentAs: 'Q', defaults: { main_id: 1, user_id: 1 }, reply: 'L' },
  { name: 'serviceGetServiceApplication5', method: 'GET', path: 'service/get_service_application2.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' },
] as const satisfies readonly OperationDef[]
