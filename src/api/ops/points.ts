/**
 * Points, daily tasks, records and the coin mall.
 */
import type { OperationDef } from './types'

/**
 * Reply shapes differ between similar entries: the points balance and the daily tasks are single
 * records, the award and consume details are lists, and of `pointsGetUserGoodsConsumeDetail` the
 * screens read element 0. Operations are called by `name`, so `pointsGetActivite` keeps its own
 * spelling although its script is `get_activity.php`.
 */
export const pointsOps = [
  { name: 'pointsGetUserPoints', method: 'GET', path: 'points/get_user_points.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'R' },
  { name: 'pointsGetPointsDateTask', method: 'GET', path: 'points/get_points_date_task.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'R' },
  { name: 'pointsGetUserPointsAwardDetail', method: 'GET', path: 'points/get_user_points_award_detail.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L' },
  { name: 'pointsGetUserPointsConsumeDetail', method: 'GET', path: 'points/get_user_points_consume_detail.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L' },
  { name: 'pointsGetActivite', method: 'GET', path: 'points/get_activity.php', sentAs: 'Q', defaults: {}, reply: 'L' },
  { name: 'pointsGetpointsGoodsList', method: 'GET', path: 'points/get_points_goods_list.php', sentAs: 'Q', defaults: { page: 1, recs: 10 }, reply: 'L' },
  { name: 'pointsGetUserGoodsConsumeDetail', method: 'GET', path: 'points/get_user_goods_consume_detail.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L0' },
] as const satisfies readonly OperationDef[]
