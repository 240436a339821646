import type { Area } from '../area'
import type { UpdateTables } from '../../db/schema/update'
import updateRoutes from '../../routes/update'
import * as m016Update from '../../db/migrations/016_update'

export const update: Area = {
  name: 'update',
  routes: (app, ctx) => updateRoutes(app, { distDir: ctx.distDir }),
  migrations: { '016_update': m016Update },
}

declare module '../../db/schema' {
  interface DB extends UpdateTables {}
}
