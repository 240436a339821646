/*
 * Opens the hotline and e-mail screens and checks that they show the values from the settings, and
 * that a tap on the hotline reaches the phone platform. The hook puts known settings and a fake
 * phone in place before a page opens, and the fake collects the dialled numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {  } from '@vue/test-utils'
import { applySettings } from '@/settings'
import { createFakePhone, setPhone } from '@/platform/phone'
import { startStack, switchTab, MY_TAB } from '@/host'
import { openPage } from '@/test/page'
import Phone from './ReportPhonePage.vue'
import Email from './ReportEmailPage.vue'

let fake: ReturnType<typeof createFakePhone>
beforeEach(async () => {
  applySettings({ reportHotline: '0571-87654321', contactEmail: 'report@town.test' })
  // A new fake for each test, so its calls start empty.
  fake = createFakePhone()
  setPhone(fake)
  startStack('/pages/start/index')
  await switchTab(MY_TAB)
})
afterEach(() => {
  document.body.innerHTML = ''
})

const open = async (route: string, screen: typeof Phone) => {
  const { wrapper } = await openPage(screen, route, { keepStack: true, detached: true })
  return wrapper
}

describe('report hotline and e-mail', () => {
  it('shows the hotline with its hyphen and dials it without', async () => {
    const w = await open('/pages/modules/my/phone/phone', Phone)
    expect(w.find('[data-test="hotline-number"]').text()).toBe('0571-87654321')
    expect(w.text()).toContain('呼叫')
    // a tel: link the phone can dial by itself; a tap goes through the app's dialler
    const row = w.get('[data-test="hotline-row"]')
    expect(row.element.tagName).toBe('A')
    expect(row.attributes('href')).toBe('tel:057187654321')
    await row.trigger('click')
    // Only the hyphen goes: 0571-87654321 on screen is 057187654321 both in the link and in the
    // recorded call.
    expect(fake.calls).toEqual(['057187654321'])
  })

  it('shows the contact address from the settings', async () => {
    const w = await open('/pages/modules/my/email/email', Email)
    expect(w.find('[data-test="report-email"]').text()).toBe('report@town.test')
  })
})
