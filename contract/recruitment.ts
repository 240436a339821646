/** The job board. */
import { op } from './script'

export const recruitment = {
  getJobdetail: op()({ method: 'GET', path: 'ajzp/get_jobdetail.php', sentAs: 'Q', defaults: {}, reply: 'R(data)' }),
  getPic: op()({ method: 'GET', path: 'ajzp/get_pic.php', sentAs: 'Q', defaults: {}, reply: 'L' }),
} as const
