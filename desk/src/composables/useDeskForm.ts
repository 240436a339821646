/**
 * A desk form's state: its fields, its Element Plus form (for the rules), and one submit that
 * cannot be sent twice while the first is on its way.
 *
 *   const form = useDeskForm({ version: '', notes: '' }, (f) => deskApi('update/publish', f))
 *   // <DeskForm :form="form" :rules="rules"> … </DeskForm>
 *
 * `submit()` checks the rules, sends, and resolves with the service's answer (undefined when
 * the rules or the service refused, or a send was already on its way). A refusal is kept in
 * `refusal` (DeskForm shows it above its buttons) and the fields keep what was typed.
 * `reset()` puts the first values back.
 */
import { reactive, ref, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { refusalText } from '../api'

export interface DeskFormState<F extends object, R = unknown> {
  fields: F
  formRef: Ref<FormInstance | undefined>
  busy: Ref<boolean>
  refusal: Ref<string>
  submit: () => Promise<R | undefined>
  reset: () => void
}

export function useDeskForm<F extends object, R = unknown>(initial: F, send: (fields: F) => Promise<R>): DeskFormState<F, R> {
  const first = structuredClone(initial)
  const fields = reactive(structuredClone(initial)) as F
  const formRef = ref<FormInstance>()
  const busy = ref(false)
  const refusal = ref('')

  async function submit(): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      // a form without rules (or not drawn yet) has nothing to check
      const valid = formRef.value ? await formRef.value.validate().then(() => true, () => false) : true
      if (!valid) return undefined
      refusal.value = ''
      return await send(fields)
    } catch (e) {
      refusal.value = refusalText(e)
      return undefined
    } finally {
      busy.value = false
    }
  }

  function reset() {
    Object.assign(fields, structuredClone(first))
    refusal.value = ''
    formRef.value?.clearValidate()
  }

  return { fields, formRef, busy, refusal, submit, reset }
}
