/** The my tab: the resident's own profile, collections, follows, likes and feedback. */
import { op, type Id } from './script'

/** A tab of "我的收藏": the kind of thing collected and its name. */
export interface CollectionKindRow {
  category: number
  category_name: string
}

/** One collected (or followed) thing, newest first. */
export interface CollectionRow {
  /** "" where the thing's area tells no title */
  title: string
  /** "YYYY-MM-DD HH:mm" */
  create_date: string
  /** the id of the collected thing: a news id, a channel id, a topic id */
  link_id: number
}

/** "我的关注": one record holding the followed topics. */
export interface FollowsRow {
  attention: CollectionRow[]
}

/** A like or a collection set or taken back. */
export interface MarkResultRow {
  resultid: number
}

/** An entry of the my tab, with the value it shows beside its label ("" for none). */
export interface PersonalCenterEntry {
  id: number
  module_name: string
  module_value: string
  icon: string
  /** A full web address the entry opens in the web view, or "" for a screen of the app. */
  jump_URL: string
}

/** The resident's new picture, once taken. */
export interface PictureChangeRow {
  resultid: number
  msg: string
  pics: string
}

/** The resident's own profile (信息完善). */
export interface ProfileRow {
  user_id: number
  user_nick: string
  user_name: string
  birthday: string
  idcard: string
  zip_code: string
}

/** The outcome of a profile change: `success` "yes" when taken. */
export interface ProfileChangeRow {
  success: string
  message: string
}

export interface PromoCodeRow {
  content: string
}

/** The outcome of a feedback: `result_id` 1 when stored; a refusal names its `code`. */
export interface FeedbackResultRow {
  result_id: number
  msg: string
  code?: number
}

/** A feedback of the resident's, with the staff's answer once there is one. */
export interface FeedbackRow {
  feedback_id: number
  feedback_content: string
  create_date: string
  /** null while unanswered */
  replay_date: string | null
  replay_content: string
}

type UserFields = { user_id?: Id }
type PageFields = { page?: number; recs?: number }
type MarkFields = { user_id: Id; link_id: Id; category: number }
/** A record wrapped as the service reads it: the JSON text of a one-element list. */
type JsonFields = { json: string }

export const my = {
  userGetCollectionCategory: op<UserFields, CollectionKindRow[]>()({ method: 'GET', path: 'user/get_collection_category.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' }),
  userGetCollection: op<UserFields & PageFields & { category?: number }, CollectionRow[]>()({ method: 'GET', path: 'user/get_collection.php', sentAs: 'Q', defaults: { user_id: 1, category: 1, page: 1, recs: 10 }, reply: 'L' }),
  userGetAttention: op<UserFields & PageFields, FollowsRow[]>()({ method: 'GET', path: 'user/get_attention.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L0' }),
  userAddCollection: op<MarkFields, MarkResultRow[]>()({ method: 'POST', path: 'user/add_collection.php', sentAs: 'B', defaults: { user_id: 1, link_id: 1, category: 1 }, reply: '-' }),
  userAddLike: op<MarkFields, MarkResultRow[]>()({ method: 'POST', path: 'user/add_likes.php', sentAs: 'B', defaults: { user_id: 1, link_id: 1, category: 1 }, reply: '-' }),
  userCancelLikes: op<MarkFields, MarkResultRow[]>()({ method: 'POST', path: 'user/cancel_likes.php', sentAs: 'B', defaults: { user_id: 1, link_id: 1, category: 1 }, reply: '-' }),
  userCancelCollection: op<MarkFields, MarkResultRow[]>()({ method: 'POST', path: 'user/cancel_collection.php', sentAs: 'B', defaults: { user_id: 1, link_id: 1, category: 1 }, reply: '-' }),
  mainGetPersonalCenter: op<UserFields, PersonalCenterEntry[]>()({ method: 'GET', path: 'main/get_main_personal_center.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' }),
  mainUserModifyUserImg: op<JsonFields, PictureChangeRow[]>()({ method: 'GET', path: 'main/user_modify_userImg.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: '-' }),
  mainUserLoadinfo: op<UserFields, ProfileRow[]>()({ method: 'GET', path: 'main/user_loadinfo.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' }),
  mainUserUpdateInfo: op<JsonFields, ProfileChangeRow[]>()({ method: 'POST', path: '/main/user_updateinfo.php', sentAs: 'BH', defaults: {}, reply: 'L0' }),
  mainGetMyPromoCode: op<UserFields, PromoCodeRow[]>()({ method: 'GET', path: 'main/get_my_promoCode.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' }),
  mainAddMainSettingFeedback2: op<UserFields & { feedback_content: string; tieba_content_id?: number | string }, FeedbackResultRow[]>()({ method: 'GET', path: 'main/add_main_setting_feedback2.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L0' }),
  mainGetMainSettingFeedback2: op<UserFields, FeedbackRow[]>()({ method: 'GET', path: 'main/get_main_setting_feedback2.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' }),
  // No screen calls these two. The town service does not answer the first; the second is the
  // profile change's script.
  userGetCode: op<UserFields, unknown>()({ method: 'GET', path: '/main/get_user_code.php', sentAs: 'Q', defaults: { user_id: '00' }, reply: '-' }),
  userUpdateInfo: op<JsonFields, ProfileChangeRow[]>()({ method: 'POST', path: '/main/user_updateinfo.php', sentAs: 'BH', defaults: {}, reply: '-' }),
} as const
