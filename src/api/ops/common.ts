/**
 * Start pictures and notices.
 */
import type { OperationDef } from './types'

/**
 * `commonGetNotice` calls the same script as `mainGetNoticByModuleName` in main.ts, so a change of
 * path concerns both entries.
 */
export const commonOps = [
  { name: 'commonGetMainStartPic', method: 'GET', path: 'main/get_main_start_pic.php', sentAs: 'Q', defaults: { category_id: 1 }, reply: 'L' },
  { name: 'commonGetNotice', method: 'GET', path: 'main/get_notice_by_module_name.php', sentAs: 'Q', defaults: { module_name: 1 }, reply: 'L0' },
] as const satisfies readonly OperationDef[]
