/** The activities as the desk shows them: their rows, and the states the staff set. */

export interface ActivityRow {
  poll_id: number
  poll_name: string
  pic_uri: string
  content: string
  sign_begin: string
  sign_end: string
  voting_begin: string
  voting_end: string
  /** 1: a sign-up needs a picture. */
  sign_pic_required: number
  /** 0 unpublished, 1 open, 2 closed. */
  state: number
  candidates: number
  votes: number
}

export interface CandidateRow {
  competitors_id: number
  poll_id: number
  user_name: string
  pic_uri: string
  content: string
  sort: number
  score: number
  /** 1 shown, 3 taken off the activity (its votes kept). */
  status: number
  /** The resident who signed up; null for a competitor the staff entered. */
  user_id: number | null
}

export type PollState = 'open' | 'close' | 'unpublish'

export const POLL_STATES = [
  { label: '未发布', value: '0' },
  { label: '进行中', value: '1' },
  { label: '已关闭', value: '2' },
]

export const stateLabel = (state: number) => POLL_STATES.find((s) => s.value === String(state))?.label ?? '未知'
