/** The my tab: the resident's own profile, collections, follows, likes and feedback. */
import { op } from './script'

export const my = {
  userGetCollectionCategory: op()({ method: 'GET', path: 'user/get_collection_category.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' }),
  userGetCollection: op()({ method: 'GET', path: 'user/get_collection.php', sentAs: 'Q', defaults: { user_id: 1, category: 1, page: 1, recs: 10 }, reply: 'L' }),
  userGetAttention: op()({ method: 'GET', path: 'user/get_attention.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L0' }),
  userAddCollection: op()({ method: 'POST', path: 'user/add_collection.php', sentAs: 'B', defaults: { user_id: 1, link_id: 1, category: 1 }, reply: '-' }),
  userAddLike: op()({ method: 'POST', path: 'user/add_likes.php', sentAs: 'B', defaults: { user_id: 1, link_id: 1, category: 1 }, reply: '-' }),
  userCancelLikes: op()({ method: 'POST', path: 'user/cancel_likes.php', sentAs: 'B', defaults: { user_id: 1, link_id: 1, category: 1 }, reply: '-' }),
  userCancelCollection: op()({ method: 'POST', path: 'user/cancel_collection.php', sentAs: 'B', defaults: { user_id: 1, link_id: 1, category: 1 }, reply: '-' }),
  mainGetPersonalCenter: op()({ method: 'GET', path: 'main/get_main_personal_center.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' }),
  mainUserModifyUserImg: op()({ method: 'GET', path: 'main/user_modify_userImg.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: '-' }),
  mainUserLoadinfo: op()({ method: 'GET', path: 'main/user_loadinfo.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' }),
  mainUserUpdateInfo: op()({ method: 'POST', path: '/main/user_updateinfo.php', sentAs: 'BH', defaults: {}, reply: 'L0' }),
  mainGetMyPromoCode: op()({ method: 'GET', path: 'main/get_my_promoCode.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' }),
  mainAddMainSettingFeedback2: op()({ method: 'GET', path: 'main/add_main_setting_feedback2.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' }),
  mainGetMainSettingFeedback2: op()({ method: 'GET', path: 'main/get_main_setting_feedback2.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' }),
  userGetCode: op()({ method: 'GET', path: '/main/get_user_code.php', sentAs: 'Q', defaults: { user_id: '00' }, reply: '-' }),
  userUpdateInfo: op()({ method: 'POST', path: '/main/user_updateinfo.php', sentAs: 'BH', defaults: {}, reply: '-' }),
} as const
