/**
 * Profile, notices, head categories, navigation, feedback and the update check.
 */
import type { OperationDef } from './types'

/**
 * Several entries are easy to confuse. `mainGetHeadCategory` and `mainGetMainHeadCategory` call
 * one script, but the first puts `user_id` in the path itself and the second hands `category_id`
 * to the client for the query string. `mainGetMainStartPic` loads `get_main_pop_pic.php`, while
 * `commonGetMainStartPic` in common.ts loads the start picture script. `mainUserModifyPwd` has
 * null defaults, so its caller must pass a record, which travels as a one-element list in the form
 * field `json`. `mainUserUpdateInfo` falls back to an empty record, so a caller has to supply the
 * fields to change.
 */
export const mainOps = [
  { name: 'mainGetUserSearchInfo', method: 'GET', path: 'main/user_searchInfo.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' },
  { name: 'mainGetPersonalCenter', method: 'GET', path: 'main/get_main_personal_center.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' },
  { name: 'mainUserModifyUserImg', method: 'GET', path: 'main/user_modify_userImg.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: '-' },
  { name: 'mainUserLoadinfo', method: 'GET', path: 'main/user_loadinfo.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' },
  { name: 'mainUserUpdateInfo', method: 'POST', path: '/main/user_updateinfo.php', sentAs: 'BH', defaults: {}, reply: 'L0' },
  { name: 'mainGetMyPromoCode', method: 'GET', path: 'main/get_my_promoCode.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' },
  // The password change of a logged-in resident: the old password and the new one.
  { name: 'mainUserModifyPwd', method: 'POST', path: '/main/user_modify_pwd.php', sentAs: 'J', defaults: null, reply: 'L0' },
  { name: 'mainGetNoticByModuleName', method: 'GET', path: 'main/get_notice_by_module_name.php', sentAs: 'Q', defaults: { module_name: 1 }, reply: 'L0' },
  { name: 'mainGetMainHelp', method: 'GET', path: 'main/get_main_help.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' },
  { name: 'mainAddMainSettingFeedback2', method: 'GET', path: 'main/add_main_setting_feedback2.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' },
  { name: 'mainGetMainSettingFeedback2', method: 'GET', path: 'main/get_main_setting_feedback2.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' },
  { name: 'mainGetHeadCategory', method: 'GET', path: 'main/get_head_category.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' },
  { name: 'mainGetMainHeadCategory', method: 'GET', path: 'main/get_head_category.php', sentAs: 'D', defaults: { category_id: 1 }, reply: 'L' },
  { name: 'mainGetMidNav', method: 'GET', path: 'main/get_mid_nav.php', sentAs: 'D', defaults: {}, reply: 'L' },
  { name: 'mainGetMainStartPic', method: 'GET', path: 'main/get_main_pop_pic.php', sentAs: 'D', defaults: {}, reply: 'L' },
  { name: 'getNewsPic', method: 'GET', path: 'news/get_news_pic.php', sentAs: 'Q', defaults: {}, reply: 'L' },
  { name: 'versionCheckUpdate', method: 'GET', path: 'app/versionCheckUpdate.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'R' },
] as const satisfies readonly OperationDef[]
