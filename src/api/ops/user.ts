/**
 * Collections, likes, login, registration, password recovery and the coin balance.
 */
import type { OperationDef } from './types'

/**
 * Login, the code check, registration and password recovery send a one-element list in the form
 * field `json`, and their null defaults oblige the caller to pass a record.
 * `userRegisterSendVerifyCode` is sent as BH instead: `signedVerifyCodeRequest` already yields its
 * two fields, the record as a JSON string and the signature made over it, and wrapping them in
 * another list would change what is sent. Adding or cancelling a like or collection takes the same
 * three fields, `user_id`, `link_id` and `category`, and the reply is not read.
 */
export const userOps = [
  { name: 'userGetCollectionCategory', method: 'GET', path: 'user/get_collection_category.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' },
  { name: 'userGetCollection', method: 'GET', path: 'user/get_collection.php', sentAs: 'Q', defaults: { user_id: 1, category: 1, page: 1, recs: 10 }, reply: 'L' },
  { name: 'userGetAttention', method: 'GET', path: 'user/get_attention.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L0' },
  { name: 'userAddCollection', method: 'POST', path: 'user/add_collection.php', sentAs: 'B', defaults: { user_id: 1, link_id: 1, category: 1 }, reply: '-' },
  { name: 'userAddLike', method: 'POST', path: 'user/add_likes.php', sentAs: 'B', defaults: { user_id: 1, link_id: 1, category: 1 }, reply: '-' },
  { name: 'userCancelLikes', method: 'POST', path: 'user/cancel_likes.php', sentAs: 'B', defaults: { user_id: 1, link_id: 1, category: 1 }, reply: '-' },
  { name: 'userCancelCollection', method: 'POST', path: 'user/cancel_collection.php', sentAs: 'B', defaults: { user_id: 1, link_id: 1, category: 1 }, reply: '-' },
  { name: 'userLoginByPhone', method: 'POST', path: '/main/user_login_by_phone2.php', sentAs: 'J', defaults: null, reply: 'L0' },
  { name: 'userRegisterSendVerifyCode', method: 'POST', path: '/main/user_register_send_verify_code.php', sentAs: 'BH', defaults: {}, reply: 'L0' },
  { name: 'userRegisterVerifyPhoneCode', method: 'POST', path: '/main/user_register_verify_phone_code.php', sentAs: 'J', defaults: null, reply: 'L0' },
  { name: 'userRegister', method: 'POST', path: '/main/user_register.php', sentAs: 'J', defaults: null, reply: 'L0' },
  { name: 'userFindPwd', method: 'POST', path: '/main/user_find_pwd.php', sentAs: 'J', defaults: null, reply: 'L0' },
  // Named as the script is: the my tab reads the coin balance with it.
  { name: 'get_balance2', method: 'GET', path: '/gouwuquan/get_balance2.php', sentAs: 'Q', defaults: {}, reply: 'L0' },
] as const satisfies readonly OperationDef[]
