import type { Generated } from 'kysely'

// Tables of the rewards: daily tasks and the points they award, sign-in days, deductions, the
// points mall, the lucky wheel and the shares residents report. A resident's points (积分) are
// `users.integrate`; the town's coin (Varnel豆, `users.coins`) is not spent here.

export type TaskKind = 'sign' | 'read' | 'comment' | 'share' | 'post'

export interface PointsTasksTable {
  category_id: number
  kind: TaskKind
  category_name: string
  category_icon: string
  /** Points per completion. */
  points: number
  /** Completions that count on one day. */
  limit_num: number
  sort: number
  /** 1: the task runs and the points centre lists it; 0: switched off by the staff. */
  shown: Generated<number>
}

export interface PointsTaskDaysTable {
  user_id: number
  category_id: number
  award_date: string
  finish_num: Generated<number>
}

/** One action that earned a task's points; `ref` names it ("news:5", "news_comments:812", "post:40"). */
export interface PointsTaskActionsTable {
  user_id: number
  category_id: number
  ref: string
  created_at: number
}

export interface PointsAwardsTable {
  id: Generated<number>
  user_id: number
  category_id: number
  points: number
  /** "YYYY-MM-DD", town time. */
  award_date: string
  /** "YYYY-MM-DD HH:MM:SS", town time. */
  create_time: string
  created_at: number
}

export interface PointsSignDaysTable {
  user_id: number
  sign_date: string
}

export interface PointsConsumesTable {
  id: Generated<number>
  user_id: number
  category_name: string
  points: number
  create_time: string
  created_at: number
}

export interface PointsGoodsTable {
  goods_id: Generated<number>
  goods_name: string
  pic_uri: string
  /** How many are left. */
  numbers: number
  /** Price in points. */
  consume_points: number
  sort: number
  /** 1: offered in the mall; 0: taken off by the staff. */
  shown: Generated<number>
}

export interface PointsExchangesTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  goods_name: string
  consume_points: number
  used_code: string
  /** 0 not handed over yet, 1 handed over. */
  if_used: Generated<number>
  create_time: string
  created_at: number
  used_at: number | null
}

export interface WheelActivitiesTable {
  activity_id: Generated<number>
  /** May hold HTML tags. */
  title: string
  /** The rules, HTML. */
  content: string
  /** Points one paid draw costs. */
  cost_points: number
  points_draws_per_day: number
  /** Draws a day's shares can earn. */
  share_chances_per_day: number
  begin_time: string
  end_time: string
  sort: number
}

export interface WheelPrizesTable {
  award_id: Generated<number>
  activity_id: number
  award_name: string
  award_level_desc: string
  award_pic: string
  bg_clr: string
  font_clr: string
  weight: number
  /** 1 a prize with a stock; 0 a sector that wins nothing and never runs out. */
  is_prize: number
  stock: number
  /** Days a win's code stays valid. */
  valid_days: number
  sort: number
}

export interface WheelChancesTable {
  user_id: number
  activity_id: number
  share_left: Generated<number>
}

export interface WheelDaysTable {
  user_id: number
  activity_id: number
  day: string
  shares_granted: Generated<number>
  points_draws: Generated<number>
}

export interface WheelDrawsTable {
  id: Generated<number>
  user_id: number
  activity_id: number
  award_id: number
  paid_by: 'share' | 'points'
  created_at: number
}

export interface WheelWinsTable {
  id: Generated<number>
  user_id: number
  activity_id: number
  award_id: number
  award_name: string
  award_level_desc: string
  used_code: string
  /** 0 not redeemed, 1 redeemed (expiry is read from `expires_at`). */
  if_used: Generated<number>
  create_date: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface ShareRecordsTable {
  id: Generated<number>
  user_id: number
  module_id: number
  category: number
  relation_id: number
  type: number
  created_at: number
}

export interface PointsTables {
  points_tasks: PointsTasksTable
  points_task_days: PointsTaskDaysTable
  points_task_actions: PointsTaskActionsTable
  points_awards: PointsAwardsTable
  points_sign_days: PointsSignDaysTable
  points_consumes: PointsConsumesTable
  points_goods: PointsGoodsTable
  points_exchanges: PointsExchangesTable
  wheel_activities: WheelActivitiesTable
  wheel_prizes: WheelPrizesTable
  wheel_chances: WheelChancesTable
  wheel_days: WheelDaysTable
  wheel_draws: WheelDrawsTable
  wheel_wins: WheelWinsTable
  share_records: ShareRecordsTable
}
