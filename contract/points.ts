/** Points: the points centre, daily tasks, the points mall and the lucky wheel. */
import { op } from './script'

export const points = {
  pointsGetUserPoints: op()({ method: 'GET', path: 'points/get_user_points.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'R' }),
  pointsGetPointsDateTask: op()({ method: 'GET', path: 'points/get_points_date_task.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'R' }),
  pointsGetUserPointsAwardDetail: op()({ method: 'GET', path: 'points/get_user_points_award_detail.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  pointsGetUserPointsConsumeDetail: op()({ method: 'GET', path: 'points/get_user_points_consume_detail.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  pointsGetActivite: op()({ method: 'GET', path: 'points/get_activity.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
  pointsGetpointsGoodsList: op()({ method: 'GET', path: 'points/get_points_goods_list.php', sentAs: 'Q', defaults: { page: 1, recs: 10 }, reply: 'L' }),
  pointsGetUserGoodsConsumeDetail: op()({ method: 'GET', path: 'points/get_user_goods_consume_detail.php', sentAs: 'Q', defaults: { user_id: 1, page: 1, recs: 10 }, reply: 'L0' }),
} as const
