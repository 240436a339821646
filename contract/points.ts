/** Points: the points centre, daily tasks, the points mall and the lucky wheel. */
import { direct, op, type Id } from './script'

/** One day of this week's sign-in strip: `is_sign` 1 signed in, 0 not (yet). */
export interface SignDay {
  award_time: string
  is_sign: number
}

/** A daily task and how much of it is done today. */
export interface DailyTask {
  category_id: number
  category_icon: string
  category_name: string
  finish_num: number
  limit_num: number
}

/** The points centre's record: the points, the sign-ins and today's tasks. */
export interface DailyTaskRecord {
  user_points: number
  sign_dates: number
  week_sign_info: SignDay[]
  date_points_sum: number
  date_points_finish: number
  date_category_info: DailyTask[]
}

/** Points awarded to the resident. */
export interface PointsAwardRow {
  id: number
  category_icon: string
  category_name: string
  create_time: string
  points: number
}

/** Points the resident spent (wheel draws, mall exchanges). */
export interface PointsConsumeRow {
  id: number
  category_name: string
  create_time: string
  points: number
}

/** The resident's points and the note the mall shows under them. */
export interface PointsBalance {
  points: number
  expire_points_msg: string
}

/** An item of the points mall; `numbers` is how many are left. */
export interface PointsGoodsRow {
  goods_id: number
  goods_name: string
  pic_uri: string
  numbers: number
  consume_points: number
}

/** One exchange of the resident, with the code that collects it. */
export interface ExchangeRecordRow {
  id: number
  goods_name: string
  consume_points: number
  used_code: string
  if_used: number
  create_time: string
}

/** The one record of the exchange records: the records of the page asked for. */
export interface ExchangeRecords {
  total: number
  records: ExchangeRecordRow[]
}

/** The answer to an exchange: `resultid` 1 with the code and the points left, 0 with the reason. */
export interface ExchangeReply {
  resultid: number
  msg: string
  used_code?: string
  points?: number
}

/** A points activity running now (the lucky wheel's). */
export interface PointsActivityRow {
  activity_id: number
  title: string
  content: string
}

/** A sector of the wheel. */
export interface WheelPrizeRow {
  award_id: number
  award_name: string
  award_pic: string
  bg_clr: string
  font_clr: string
}

/** Draws left: those earned by sharing and those the resident's points still allow today. */
export interface WheelChance {
  chance_num: number
  user_share_num: number
  user_points_num: number
}

/** The answer to a draw: `resultid` 1 with the prize drawn, otherwise the reason. */
export interface WheelDraw {
  resultid: number
  msg: string
  award_id?: number
  award_name?: string
}

/** One of the resident's wins; `if_used` 1 collected, 2 the code has expired, 0 still to collect. */
export interface WheelWinRow {
  id: number
  activity_id: number
  award_name: string
  award_level_desc: string
  used_code: string
  if_used: number
  create_date: string
  expire_date: string
}

/** A latest win of anybody, the phone number masked. */
export interface WheelWinOfAnyoneRow {
  id: number
  create_date: string
  phone: string
  award_name: string
}

/** A share that went through: the points and draws it earned. */
export interface ShareRecordReply {
  resultid: number
  msg: string
  points: number
  chance: number
}

/** What the wheel's scripts all send: who asks, and the app's version text. */
type WheelAsker = {
  user_id: Id
  version: string
}

type Paged = { page?: number; recs?: number }

/** The web page a shared wheel opens; the service sends it on to the app's own wheel screen. */
export const WHEEL_SHARE_PAGE = '/m.web/points/slyder_Adventures.php'

export const points = {
  pointsGetUserPoints: op<{ user_id?: Id }, PointsBalance>()({ method: 'GET', path: 'points/get_user_points.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'R' }),
  pointsGetPointsDateTask: op<{ user_id?: Id }, DailyTaskRecord>()({ method: 'GET', path: 'points/get_points_date_task.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'R' }),
  pointsGetUserPointsAwardDetail: op<{ user_id?: Id } & Paged, PointsAwardRow[]>()({ method: 'GET', path: 'points/get_user_points_award_detail.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  pointsGetUserPointsConsumeDetail: op<{ user_id?: Id } & Paged, PointsConsumeRow[]>()({ method: 'GET', path: 'points/get_user_points_consume_detail.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  pointsGetActivite: op<{ user_id?: Id }, PointsActivityRow[]>()({ method: 'GET', path: 'points/get_activity.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
  pointsGetpointsGoodsList: op<Paged, PointsGoodsRow[]>()({ method: 'GET', path: 'points/get_points_goods_list.php', sentAs: 'Q', defaults: { page: 1, recs: 10 }, reply: 'L' }),
  pointsGetUserGoodsConsumeDetail: op<{ user_id?: Id } & Paged, ExchangeRecords[]>()({ method: 'GET', path: 'points/get_user_goods_consume_detail.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L0' }),

  /** The points mall's exchange of one item. */
  exchangeGoods: direct<{ user_id: Id; goods_id: Id }, ExchangeReply[]>()({ path: '/points/exchange_points_goods.php' }),
  /**
   * The running activities as the wheel asks for them: the same script as `pointsGetActivite`
   * (the service registers it once, under that name), sent as a form.
   */
  wheelActivities: direct<WheelAsker, PointsActivityRow[]>()({ path: '/points/get_activity.php' }),
  wheelPrizes: direct<WheelAsker & { activity_id: Id }, WheelPrizeRow[]>()({ path: '/points/get_activity_award.php' }),
  wheelChance: direct<WheelAsker & { activity_id: Id }, WheelChance>()({ path: '/points/get_activity_user_chance.php' }),
  wheelDraw: direct<WheelAsker & { activity_id: Id }, WheelDraw>()({ path: '/points/part_points_activity.php' }),
  myWheelWins: direct<{ user_id: Id; page: number; recs: number }, WheelWinRow[]>()({ path: '/points/get_activity_user_record.php' }),
  wheelWins: direct<{ user_id: Id; activity_id: Id; page: number; recs: number }, WheelWinOfAnyoneRow[]>()({ path: '/points/get_activity_award_record.php' }),
  /** A share the resident made, told to the service after it went through. */
  shareRecord: direct<{ module_id: Id; category: Id; relation_id: Id; type: number; user_id: Id }, ShareRecordReply[]>()({ path: '/main/add_share_record.php' }),
} as const
