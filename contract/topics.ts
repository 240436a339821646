/** Topics (话题) and their comments. */
import { op, type Id } from './script'

// The rows are type aliases, not interfaces, so the screens' loose records (which take any further
// field) take them as they are.

/** A topic as the list of its group shows it, with its counters. */
export type TopicCard = {
  topic_id: number
  title: string
  pic_url: string
  /** "YYYY-MM-DD" */
  create_date: string
  likes_num: number
  step_num: number
  comment_num: number
  click_num: number
  attention_num: number
}

/** A topic as its detail shows it, with the reader's own like, dislike and follow (0 or 1). */
export type TopicDetail = TopicCard & {
  main_id: number
  /** HTML written by the town's editors */
  content: string
  user_name: string
  /** "YYYY-MM-DD HH:MM" here */
  create_date: string
  is_likes: number
  is_step: number
  is_attention: number
}

/** A comment on a topic; `status` 0 marks the reader's own one that waits for review. */
export type TopicComment = {
  comment_id: number
  topic_id: number
  user_nick: string
  user_headimg: string
  content: string
  /** the pictures' addresses */
  pics: string[]
  /** "YYYY-MM-DD HH:MM" */
  create_date: string
  status: number
}

/** The outcome of a topic comment: taken (`status` 0: it waits for review), or refused with a message. */
export type TopicCommentResult = { resultid: 1; msg: string; comment_id: number; status: number } | { resultid: 0; msg: string }

export const topics = {
  topicGetTopicList: op<{ main_id: Id; user_id?: Id; page?: number; recs?: number }, TopicCard[]>()({ method: 'GET', path: 'topic/get_topic_list.php', sentAs: 'Q', defaults: { main_id: 1, user_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  topicGetTopicDetail: op<{ topic_id: Id; user_id?: Id }, TopicDetail[]>()({ method: 'GET', path: 'topic/get_topic_detail.php', sentAs: 'Q', defaults: { topic_id: 1, user_id: 1 }, reply: 'L0' }),
  topicGetTopicComment: op<{ topic_id: Id; user_id?: Id; page?: number; recs?: number }, TopicComment[]>()({ method: 'GET', path: 'topic/get_topic_comment.php', sentAs: 'Q', defaults: { topic_id: 1, user_id: 1, page: 1, recs: 10 }, reply: 'L' }),
  topicWriteTopicComment: op<{ topic_id: Id; user_id?: Id; content: string; pic_url?: string }, TopicCommentResult>()({ method: 'POST', path: '/topic/write_topic_comment.php', sentAs: 'BH', defaults: {}, reply: 'R' }),
} as const
