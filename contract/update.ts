/** New versions of the app. */
import { op } from './script'

export const update = {
  versionCheckUpdate: op()({ method: 'GET', path: 'app/versionCheckUpdate.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'R' }),
  mainGetVersion: op()({ method: 'GET', path: 'main/get_main_version.php', sentAs: 'Q', defaults: {}, reply: '-' }),
} as const
