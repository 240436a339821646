/** Topics (话题) and their comments. */
import { op } from './script'

export const topics = {
  topicGetTopicList: op()({ method: 'GET', path: 'topic/get_topic_list.php', sentAs: 'Q', defaults: { main_id: 1, user_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  topicGetTopicDetail: op()({ method: 'GET', path: 'topic/get_topic_detail.php', sentAs: 'Q', defaults: { topic_id: 1, user_id: 1 }, reply: 'L0' }),
  topicGetTopicComment: op()({ method: 'GET', path: 'topic/get_topic_comment.php', sentAs: 'Q', defaults: { topic_id: 1, user_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  topicWriteTopicComment: op()({ method: 'POST', path: '/topic/write_topic_comment.php', sentAs: 'BH', defaults: {}, reply: 'R' }),
} as const
