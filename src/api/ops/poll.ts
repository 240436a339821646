/**
 * Activities: polls, competitors, votes and sign-up fields.
 */
import type { OperationDef } from './types'

/**
 * `pollGetPollInfo2` names its field `pages`, where the paged lists of the other areas send
 * `page`. Both voting entries post a form body, and the screens read element 0 of the list that
 * comes back.
 */
export const pollOps = [
  { name: 'pollGetPollInfo2', method: 'GET', path: 'poll/get_poll_info2.php', sentAs: 'Q', defaults: { recs: 10, pages: 1, poll_id: 1 }, reply: 'L' },
  { name: 'pollGetPollCompetiors', method: 'GET', path: 'poll/get_poll_competitors.php', sentAs: 'Q', defaults: { poll_id: 1 }, reply: 'L' },
  { name: 'pollGetPollField', method: 'GET', path: 'poll/get_poll_field.php', sentAs: 'Q', defaults: { module_id: 0 }, reply: 'L' },
  { name: 'pollVotingActivityNew', method: 'POST', path: 'poll/part_poll_voting_activity_new.php', sentAs: 'B', defaults: { user_id: 0 }, reply: 'L0' },
  { name: 'pollVoting', method: 'POST', path: 'poll/poll_voting.php', sentAs: 'B', defaults: {}, reply: 'L0' },
] as const satisfies readonly OperationDef[]
