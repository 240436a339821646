/** Public activities: voting and sign-ups. */
import { op } from './script'

export const activities = {
  pollGetPollInfo2: op()({ method: 'GET', path: 'poll/get_poll_info2.php', sentAs: 'Q', defaults: { recs: 10, pages: 1, poll_id: 1 }, reply: 'L' }),
  pollGetPollCompetiors: op()({ method: 'GET', path: 'poll/get_poll_competitors.php', sentAs: 'Q', defaults: { poll_id: 1 }, reply: 'L' }),
  pollGetPollField: op()({ method: 'GET', path: 'poll/get_poll_field.php', sentAs: 'Q', defaults: { module_id: 0 }, reply: 'L' }),
  pollVotingActivityNew: op()({ method: 'POST', path: 'poll/part_poll_voting_activity_new.php', sentAs: 'B', defaults: { user_id: 0 }, reply: 'L0' }),
  pollVoting: op()({ method: 'POST', path: 'poll/poll_voting.php', sentAs: 'B', defaults: {}, reply: 'L0' }),
} as const
