/**
 * `v-field-a11y` on a form field (the control kit's Field) ties what the field shows to its input
 * for assistive technology: a field marked required has `aria-required`; while a rule's message
 * shows, the input is `aria-invalid` and described by the message (`aria-describedby`), and the
 * message is announced as it appears (`role="alert"`). The kit draws the message itself, so the
 * field is watched and the input's attributes follow it.
 */
import type { Directive } from 'vue'

let count = 0

const observers = new WeakMap<HTMLElement, MutationObserver>()

/** Brings the input's attributes in line with the field as it is drawn now. */
export function syncField(root: HTMLElement): void {
  const input = root.querySelector<HTMLElement>('input, textarea')
  if (!input) return
  if (root.querySelector('.van-field__label--required')) input.setAttribute('aria-required', 'true')
  else input.removeAttribute('aria-required')
  const message = root.querySelector<HTMLElement>('.van-field__error-message')
  if (message) {
    if (!message.id) message.id = `field-error-${++count}`
    if (message.getAttribute('role') !== 'alert') message.setAttribute('role', 'alert')
    if (input.getAttribute('aria-describedby') !== message.id) input.setAttribute('aria-describedby', message.id)
    if (input.getAttribute('aria-invalid') !== 'true') input.setAttribute('aria-invalid', 'true')
  } else {
    if (input.hasAttribute('aria-describedby')) input.removeAttribute('aria-describedby')
    if (input.hasAttribute('aria-invalid')) input.removeAttribute('aria-invalid')
  }
}

export const vFieldA11y: Directive<HTMLElement> = {
  mounted(el) {
    syncField(el)
    const observer = new MutationObserver(() => syncField(el))
    // the message comes and goes as a child; the required mark is a class of the label
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    observers.set(el, observer)
  },
  unmounted(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}
