/*
 * Mounts the error state with a timeout error whose own message is just "x", and checks that the
 * network wording appears and one press emits one `retry`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadError from './LoadError.vue'
import { RequestError } from '@/api/client'

describe('the error state of a first load', () => {
  it('says why and asks the screen to load again', async () => {
    const w = mount(LoadError, { props: { error: new RequestError('x', 'timeout') } })
    expect(w.text()).toContain('网络不给力，内容没有加载出来')
    await w.get('[data-test="load-error-retry"]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
