/*
 * Checks that the staff's list of waiting topic comments answers only to a logged-in staff
 * session. Each test gets a fresh app whose settings carry a known staff password, logs in through
 * the real login script, and sends the cookie it was given with the next request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp } from '../../testing'
import { loadConfig } from '../../config'

// The topics' scripts and their review are tested with the other convenience services
// (server/convenience.test.ts); this is the staff's section the topics hand to the town desk.

const STAFF_PASSWORD = 'topic-section-staff'

let app: FastifyInstance
beforeEach(async () => {
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: STAFF_PASSWORD } })
})
afterEach(async () => {
  await app.close()
})

/**
 * Logs in through the operator login and rebuilds the Cookie header from the reply, because inject
 * carries no cookies from one request to the next.
 */
async function staffCookie(): Promise<string> {
  const login = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: `name=admin&password=${STAFF_PASSWORD}` })
  const cookie = login.cookies.find((c) => c.name === 'varnel_op')
  expect(cookie).toBeDefined()
  return `varnel_op=${cookie!.value}`
}

describe('the staff scripts of topic comments', () => {
  it('answers its waiting list only to the staff', async () => {
    // The refusal is read from the JSON code.
    const outsider = await app.inject({ method: 'POST', url: '/operator/api/topic/waiting', headers: FORM, payload: '' })
    expect(outsider.json()).toMatchObject({ code: 401 })
    const cookie = await staffCookie()
    const waiting = await app.inject({ method: 'POST', url: '/operator/api/topic/waiting', headers: { ...FORM, cookie }, payload: '' })
    expect(waiting.json()).toMatchObject({ code: 200, data: expect.any(Array) })
  })
})
