/*
 * Describes app updates as one area, giving its routes the served build's directory and its
 * migration a fixed key.
 */
import type { Area } from '../area'
import type { UpdateTables } from './schema'
import updateRoutes from './routes'
import * as m016Update from './migrations/016_update'

export const update: Area = {
  name: 'update',
  routes: (app, ctx) => updateRoutes(app, { distDir: ctx.distDir }),
  migrations: { '016_update': m016Update },
}

/**
 * Merges the area's table into the shared DB type, so queries on app_updates are typed.
 */
declare module '../../db/schema' {
  interface DB extends UpdateTables {}
}
