import { describe, it, expect } from 'vitest'
import { loadSettings, settings, defaultSettings } from './settings'

const reply = (body: unknown, status = 200) => async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })

describe('settings.json', () => {
  it('takes the keys it knows and falls back to the defaults for the rest', async () => {
    await loadSettings(reply({ apiBase: 'https://town.test/web/', apiKey: 'k2', partnerShopName: 7, extra: 'x' }) as typeof fetch)
    expect(settings.apiBase).toBe('https://town.test/web')
    expect(settings.apiKey).toBe('k2')
    expect(settings.partnerShopName).toBe(defaultSettings().partnerShopName)
    expect(settings).not.toHaveProperty('extra')
  })

  it.each([
    ['a missing file', reply('not found', 404)],
    ['a file that is not JSON', reply('<html>')],
    ['no network', async () => Promise.reject(new TypeError('offline'))],
  ])('starts with the defaults on %s', async (_name, fetchImpl) => {
    await loadSettings(fetchImpl as typeof fetch)
    expect(settings).toEqual(defaultSettings())
  })
})
