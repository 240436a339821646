// Shared set-up of the app's tests: a clean storage and the test settings before each test.
import { afterEach, beforeEach } from 'vitest'
import { applySettings } from '@/settings'
import { createMemoryStorage, setStorage } from '@/platform/storage'
import { flushSheetTeardowns } from '@/host/ui'

export const TEST_API = 'http://api.test/web'
export const TEST_UPLOAD = 'http://up.test'

beforeEach(() => {
  setStorage(createMemoryStorage())
  applySettings({ apiBase: TEST_API, uploadHost: TEST_UPLOAD, apiKey: 'test-key', weatherPage: 'http://weather.test/town' })
})

// A closed action sheet goes after its slide-out; it must not outlive the test (or its window).
afterEach(() => {
  flushSheetTeardowns()
})
