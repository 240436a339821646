// Tables of app updates: what the town's staff published for the app to offer.
import type { Generated } from 'kysely'

export interface AppUpdatesTable {
  id: Generated<number>
  /** Dotted numbers, the version offered. */
  version: string
  /** The package's address; '' → the service's own package of the served build, stamped with `version`. */
  url: string
  notes: string
  /** "solicit" (may install silently) or any other value (forced). */
  type: string
  tips_true: string
  tips_false: string
  published_at: number
}

export interface UpdateTables {
  app_updates: AppUpdatesTable
}
