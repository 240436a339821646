/** What the log's actions read as at the desk; an action not named here shows as it is kept. */
const ACTION_NAMES: Record<string, string> = {
  'staff.add': '添加员工',
  'staff.update': '修改员工',
  'staff.reset-password': '重设密码',
  'staff.password': '修改本人密码',
  'circle.review': '审核圈子',
  'topic.review': '审核话题评论',
  'broadcast.review': '审核节目评论',
  'activity.review': '审核活动报名',
  'food.redeem': '核销美食券',
  'points.redeem': '核销奖品',
  'update.publish': '发布更新',
}

export const actionName = (action: string) => ACTION_NAMES[action] ?? action

/** The state a row of the log kept, as readable JSON ("（无）" when it kept none). */
export const readableJson = (v: unknown) => (v === null || v === undefined ? '（无）' : JSON.stringify(v, null, 2))
