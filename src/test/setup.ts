// Shared set-up of the app's tests: a clean storage and the test settings before each test.
import { afterEach, beforeAll, beforeEach } from 'vitest'
import { applySettings } from '@/settings'
import { createMemoryStorage, setStorage } from '@/platform/storage'
import { flushSheetTeardowns, overlayKitReady } from '@/host/ui'
import { sanitizerReady } from '@/components/RichText/sanitize'

export const TEST_API = 'http://api.test/web'
export const TEST_UPLOAD = 'http://up.test'

// What a running app loads after its start is here before any test: the HTML cleaner
// (RichText draws markup at once) and the kit's dialog, action sheet and image viewer (they
// open at once).
beforeAll(async () => {
  await Promise.all([sanitizerReady(), overlayKitReady()])
})

beforeEach(() => {
  setStorage(createMemoryStorage())
  applySettings({ apiBase: TEST_API, uploadHost: TEST_UPLOAD, apiKey: 'test-key', weatherPage: 'http://weather.test/town' })
})

// A closed action sheet goes after its slide-out; it must not outlive the test (or its window).
afterEach(() => {
  flushSheetTeardowns()
})
