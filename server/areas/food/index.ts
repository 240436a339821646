import type { Area } from '../area'
import type { FoodTables } from '../../db/schema/food'
import foodRoutes from '../../routes/food'
import * as m012Food from '../../db/migrations/012_food'
import { seedFood, seedLunchResident } from '../../db/seed/food'

export const food: Area = {
  name: 'food',
  routes: foodRoutes,
  migrations: { '012_food': m012Food },
  seeds: [{ mark: 'food', step: 13, seed: seedFood }, { mark: 'food-lunch', step: 19, seed: seedLunchResident }],
}

declare module '../../db/schema' {
  interface DB extends FoodTables {}
}
