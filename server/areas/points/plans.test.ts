import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { planOf } from '../../db/plans'
import { dialectOf } from '../../db/dialect'
import { freshApp } from '../../testing'
import { dayAwardsQuery, signDaysQuery, taskDaysQuery } from './service'

// The points centre reads a resident's day off indexes by resident and day: its cost stays the
// same however many days of awards and sign-ins the resident has gathered.

let app: FastifyInstance
beforeAll(async () => {
  app = await freshApp()
})
afterAll(async () => {
  await app.close()
})

describe('the plans of the points centre', () => {
  it.each([
    ['the points of the day', () => dayAwardsQuery(app.db, 1, '2026-12-25'), 'points_awards', /points_awards_by_user_day/],
    ['the tasks of the day', () => taskDaysQuery(app.db, 1, '2026-12-25'), 'points_task_days', /points_task_days_pk|sqlite_autoindex_points_task_days/],
    ['the days signed in', () => signDaysQuery(app.db, 1, '2025-11-20'), 'points_sign_days', /points_sign_days_pk|sqlite_autoindex_points_sign_days/],
  ])('%s is read off its index', async (_what, query, table, index) => {
    const plan = await planOf(app.db, query())
    const scans = dialectOf(app.db) === 'sqlite' ? new RegExp(`^SCAN ${table}\\b`) : new RegExp(`Seq Scan on ${table}\\b`)
    expect(plan.filter((line) => scans.test(line)), plan.join('\n')).toEqual([])
    expect(plan.join('\n')).toMatch(index)
  })
})
