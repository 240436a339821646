/** Public activities: voting and sign-ups. */
import { op, type Id } from './script'

/** An activity with its sign-up and voting periods. */
export interface PollRow {
  poll_id: number
  poll_name: string
  pic_uri: string
  sign_begin: string
  sign_end: string
  voting_begin: string
  voting_end: string
  /** The description, as rich text. */
  content: string
  /** The form its sign-up uses. */
  module_id: number
}

/** An approved competitor of an activity. */
export interface CompetitorRow {
  competitors_id: number
  poll_id: number
  user_name: string
  /** Picture path or URL; '' when the entry has none. */
  pic_uri: string
  content: string
  /** Votes received. */
  score: number
}

/** The outcome of a vote. */
export interface VoteResult {
  resultid: 'yes' | 'no'
  message: string
}

/** The outcome of a sign-up (a visitor is told to log in with the same row). */
export interface SignUpResult {
  return_id: 0 | 1
  message: string
}

/** The record of a vote, sent as the one element of `json`. */
export interface VoteRecord {
  phone_sn: string
  poll_id: Id
  /** The chosen competitors' ids: "3,5,8". */
  competitors_id: string
}

export const activities = {
  pollGetPollInfo2: op<{ recs?: number; pages?: number; search?: string; poll_id?: Id }, PollRow[]>()({ method: 'GET', path: 'poll/get_poll_info2.php', sentAs: 'Q', defaults: { recs: 10, pages: 1, poll_id: 1 }, reply: 'L' }),
  pollGetPollCompetiors: op<{ poll_id: Id }, CompetitorRow[]>()({ method: 'GET', path: 'poll/get_poll_competitors.php', sentAs: 'Q', defaults: { poll_id: 1 }, reply: 'L' }),
  pollGetPollField: op<{ module_id?: Id }, Record<string, unknown>[]>()({ method: 'GET', path: 'poll/get_poll_field.php', sentAs: 'Q', defaults: { module_id: 0 }, reply: 'L' }),
  pollVotingActivityNew: op<{ user_id: Id; poll_id: Id; user_name: string; pic_uri: string; content: string }, SignUpResult[]>()({ method: 'POST', path: 'poll/part_poll_voting_activity_new.php', sentAs: 'B', defaults: { user_id: 0 }, reply: 'L0' }),
  pollVoting: op<{ json: string }, VoteResult[]>()({ method: 'POST', path: 'poll/poll_voting.php', sentAs: 'B', defaults: {}, reply: 'L0' }),
} as const
