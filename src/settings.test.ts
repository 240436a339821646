import { describe, it, expect } from 'vitest'
import { loadSettings, settings, defaultSettings } from './settings'

/**
 * Strings go out unchanged, so a body that is not JSON can be sent; other values are serialized.
 * Each call builds a new Response, as a body can be read only once.
 */
const reply = (body: unknown, status = 200) => async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })

describe('settings.json', () => {
  it('takes the keys it knows and falls back to the defaults for the rest', async () => {
    // The trailing "/" of `apiBase` is trimmed, the number 7 is ignored because only strings are
    // taken, and `extra` is dropped because only keys of the defaults are looked up.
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
    // Values loaded by the test before are gone too, because every load starts from fresh
    // defaults.
    expect(settings).toEqual(defaultSettings())
  })
})

describe('settings sent inside the page', () => {
  const put = (type: string, text: string) => {
    const el = document.createElement('script')
    el.id = 'app-settings'
    el.type = type
    el.textContent = text
    document.head.appendChild(el)
    return el
  }

  it('are read without asking for settings.json', async () => {
    const el = put('application/json', JSON.stringify({ apiBase: 'https://page.test/web', apiKey: 'k3' }))
    let asked = 0
    await loadSettings((async () => (asked++, new Response('{}'))) as typeof fetch)
    // Removed before the expectations, so a failing one cannot leave the element for later tests
    // to read.
    el.remove()
    expect(asked).toBe(0)
    expect(settings.apiBase).toBe('https://page.test/web')
    expect(settings.apiKey).toBe('k3')
  })

  // The first block has the right type but broken JSON; the second has valid JSON but the wrong
  // type, so its text is not parsed.
  it.each([
    ['that do not read', 'application/json', '{"apiBase":'],
    ['of another kind', 'text/plain', '{"apiBase":"https://x.test/web"}'],
  ])('%s leave it to settings.json', async (_name, type, text) => {
    const el = put(type, text)
    await loadSettings(reply({ apiBase: 'https://file.test/web' }) as typeof fetch)
    el.remove()
    expect(settings.apiBase).toBe('https://file.test/web')
  })
})
