/** One comment as the comment lists show it. */
export interface CommentRecord {
  /** the writer's picture; empty for visitors and residents without one */
  user_headimg?: string
  user_nick?: string
  content?: string
  /** when it was written, as shown */
  create_date?: string
  comment_id?: number | string
  /** 0 (or "0"): the reader's own comment, still waiting for review */
  status?: number | string
}
