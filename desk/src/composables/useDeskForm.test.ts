/*
 * Runs the form composable together with the component that draws it, against the fake service.
 * `formPage` builds a page with one required field and hands back the wrapper, the answers the
 * component reported as done, and the form itself. The one test takes that form through a held
 * request, a refusal and a successful retry, so each step relies on the state left by the one
 * before.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import ElementPlus, { ElFormItem, ElInput } from 'element-plus'
import DeskForm from '../components/DeskForm.vue'
import { useDeskForm } from './useDeskForm'
import { deskApi } from '../api'
import { fakeDesk } from '../test/desk-service'

const desk = fakeDesk()

function formPage() {
  // Filled when `setup` runs during the mount, which is why the form can be used only after
  // `mount` has returned.
  let form!: ReturnType<typeof useDeskForm<{ version: string }, unknown>>
  const done: unknown[] = []
  const Page = defineComponent({
    setup() {
      form = useDeskForm({ version: '' }, (f) => deskApi('update/publish', f))
      const rules = { version: [{ required: true, message: '请填写版本号，如 2.1.54', trigger: 'submit' }] }
      return () =>
        h(DeskForm, { form, rules, submitText: '发布更新', onDone: (a: unknown) => done.push(a) }, () => [
          h(ElFormItem, { label: '版本号', prop: 'version' }, () => [h(ElInput, { modelValue: form.fields.version, 'onUpdate:modelValue': (v: string) => (form.fields.version = v), 'data-test': 'version' })]),
        ])
    },
  })
  const wrapper = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  return { wrapper, done, form: () => form }
}

// The rules' messages beside the fields show in Chromium (the desk's journey); here, what is sent.
describe('useDeskForm with DeskForm', () => {
  it('sends once while busy; a refusal shows the service’s words and keeps what was typed; the next try goes through', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The answer waits for `release()`, which keeps the first submit under way while the second is
    // tried.
    desk.answer('update/publish', async () => {
      await held
      return { code: 400, msg: '安装包地址须以 http:// 或 https:// 开头' }
    })
    const { wrapper, done, form } = formPage()
    await wrapper.find('[data-test="version"]').setValue('2.1.54')
    const first = form().submit()
    // `busy` is set before the first submit awaits anything, so this one returns at once. Had it
    // waited for the first, the test would hang here, since `release()` comes later.
    const second = await form().submit()
    expect(second).toBeUndefined()
    release()
    expect(await first).toBeUndefined()
    await flushPromises()
    // Both submits resolved with undefined, one for being busy and one for being refused; the
    // single recorded request shows that only the first was sent.
    expect(desk.to('update/publish')).toEqual([{ version: '2.1.54' }])
    expect(wrapper.find('[data-test="desk-form-refusal"]').text()).toContain('安装包地址须以 http:// 或 https:// 开头')
    expect((wrapper.find('[data-test="version"]').element as HTMLInputElement).value).toBe('2.1.54')
    expect(form().busy.value).toBe(false)

    desk.answer('update/publish', { code: 200, msg: '已发布', data: { version: '2.1.54' } })
    // This try goes through the drawn form, not `submit()` directly, so that DeskForm reports the
    // answer through its `done` event.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(done).toEqual([{ version: '2.1.54' }])
    expect(wrapper.find('[data-test="desk-form-refusal"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
