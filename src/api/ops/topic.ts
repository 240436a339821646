/**
 * Discussion topics and their comments.
 */
import type { OperationDef } from './types'

/**
 * The three reads carry their record in the query string. Writing a comment posts a form with the
 * content type named, falls back to an empty record, so the caller supplies each field, and
 * answers with one record instead of a list.
 */
export const topicOps = [
  { name: 'topicGetTopicList', method: 'GET', path: 'topic/get_topic_list.php', sentAs: 'Q', defaults: { main_id: 1, user_id: 1, page: 1, recs: 10 }, reply: 'L' },
  { name: 'topicGetTopicDetail', method: 'GET', path: 'topic/get_topic_detail.php', sentAs: 'Q', defaults: { topic_id: 1, user_id: 1 }, reply: 'L0' },
  { name: 'topicGetTopicComment', method: 'GET', path: 'topic/get_topic_comment.php', sentAs: 'Q', defaults: { topic_id: 1, user_id: 1, page: 1, recs: 10 }, reply: 'L' },
  { name: 'topicWriteTopicComment', method: 'POST', path: '/topic/write_topic_comment.php', sentAs: 'BH', defaults: {}, reply: 'R' },
] as const satisfies readonly OperationDef[]
