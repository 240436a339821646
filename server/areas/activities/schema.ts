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
  /** 0 waiting for review, 1 shown, 2 turned down, 3 taken off by the staff (its votes kept). */
  status: number
  /** Votes received. */
  score: Generated<number>
  created_at: number
  reviewed_at: number | null
  /** The staff's order of the competitors, lowest first. */
  sort: Generated<number>
}

export interface PollVotesTable {
  id: Generated<number>
  poll_id: number
  competitor_id: number
  phone_sn: string
  /**
   * "u<user id>" for a logged-in resident, "c<device>" for a visitor (the device id the service
   * gave the browser; "d<phone_sn>" in votes from before it did): one vote each per competitor and day.
   */
  voter: string
  user_id: number | null
  /** "YYYY-MM-DD", town time. */
  vote_date: string
  created_at: number
}

/** A visitor an address brought to a poll on a day (the voter as in `poll_votes`). */
export interface PollAddressVotersTable {
  poll_id: number
  vote_date: string
  /** The client's address as the service sees it. */
  address: string
  voter: string
}

/** How many visitors an address brought to a poll on a day: what its limit is checked against. */
export interface PollAddressDaysTable {
  poll_id: number
  vote_date: string
  address: string
  voters: Generated<number>
}

export interface ActivityTables {
  poll_competitors: PollCompetitorsTable
  poll_votes: PollVotesTable
  poll_address_voters: PollAddressVotersTable
  poll_address_days: PollAddressDaysTable
}
