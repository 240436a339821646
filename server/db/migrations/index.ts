import type { Migration } from 'kysely'
import * as core from './001_core'
import * as limits from './004_limits'
import * as signatures from './007_signatures'
import * as operator from './009_operator'
import * as staff from './019_staff'
import * as figures from './020_figures'

/**
 * The service's own tables (sessions, limits, signatures, staff); each area brings its own
 * migrations (server/areas/). All are applied in name order; names are stored in deployed
 * databases, so they never change.
 */
export const serviceMigrations: Record<string, Migration> = {
  '001_core': core,
  '004_limits': limits,
  '007_signatures': signatures,
  '009_operator': operator,
  '019_staff': staff,
  '020_figures': figures,
}
