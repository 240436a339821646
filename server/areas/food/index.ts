/*
 * Gathers the food routes, both migrations and the marked seeds into one area object for the
 * server to register, and widens the shared database type to match.
 */
import type { Area } from '../area'
import type { FoodTables } from './schema'
import foodRoutes from './routes'
import * as m012Food from './migrations/012_food'
import * as m020FoodDesk from './migrations/020_food_desk'
import { seedFood, seedFoodVouchers, seedLunchResident } from './seed'

export const food: Area = {
  name: 'food',
  routes: foodRoutes,
  migrations: { '012_food': m012Food, '020_food_desk': m020FoodDesk },
  seeds: [{ mark: 'food', step: 13, seed: seedFood }, { mark: 'food-lunch', step: 19, seed: seedLunchResident }, { mark: 'food-vouchers', step: 20, seed: seedFoodVouchers }],
}

declare module '../../db/schema' {
  // Interface merging adds types only, nothing at run time.
  interface DB extends FoodTables {}
}
