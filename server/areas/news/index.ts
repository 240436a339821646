/*
 * Assembles the single Area value for news from its routes, migrations and seed, registering
 * newsRoutes fully before specialRoutes starts. Migrations 006, 019 and 021 change or index tables
 * that 003 creates, so 003 has to run first.
 */
import type { Area } from '../area'
import type { NewsTables } from './schema'
import newsRoutes from './routes'
import specialRoutes from './special-routes'
import * as m003News from './migrations/003_news'
import * as m006NewsComments from './migrations/006_news_comments'
import * as m019NewsPublishing from './migrations/019_news_publishing'
import * as m020NewsReadDays from './migrations/020_news_read_days'
import * as m021NewsTitleSearch from './migrations/021_news_title_search'
import { seedNews } from './seed'

export const news: Area = {
  name: 'news',
  routes: async (app) => {
    await newsRoutes(app)
    await specialRoutes(app)
  },
  migrations: { '003_news': m003News, '006_news_comments': m006NewsComments, '019_news_publishing': m019NewsPublishing, '020_news_read_days': m020NewsReadDays, '021_news_title_search': m021NewsTitleSearch },
  seeds: [{ mark: 'seeded', step: 2, seed: seedNews }],
}

/**
 * Merges NewsTables into the shared DB interface, so code typed against DB also knows these
 * tables.
 */
declare module '../../db/schema' {
  interface DB extends NewsTables {}
}
