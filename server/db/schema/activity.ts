import type { Generated } from 'kysely'

// Tables of the activities: the competitors of a poll and the votes they received.

export interface PollCompetitorsTable {
  competitors_id: Generated<number>
  poll_id: number
  /** The resident who signed up; null for an entry the staff made. */
  user_id: number | null
  user_name: string
  /** Picture path or URL; '' when the entry has none. */
  pic_uri: string
  /** The introduction, plain text as typed. */
  content: string
  /** 0 waiting for review, 1 shown, 2 turned down. */
  status: number
  /** Votes received. */
  score: Generated<number>
  created_at: number
  reviewed_at: number | null
}

export interface PollVotesTable {
  id: Generated<number>
  poll_id: number
  competitor_id: number
  phone_sn: string
  /** "u<user id>" for a logged-in resident, "d<device>" otherwise: one vote each per competitor and day. */
  voter: string
  user_id: number | null
  /** "YYYY-MM-DD", town time. */
  vote_date: string
  created_at: number
}

export interface ActivityTables {
  poll_competitors: PollCompetitorsTable
  poll_votes: PollVotesTable
}
