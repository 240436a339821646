import type { Migration } from 'kysely'
import * as core from './001_core'
import * as main from './002_main'
import * as news from './003_news'
import * as account from './004_account'

/** Applied in name order. An area adds its own file and one line here. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_main': main,
  '003_news': news,
  '004_account': account,
}
