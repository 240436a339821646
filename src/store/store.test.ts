/*
 * Drives the store through setStore and restoreStore and checks both the shared `state` object and
 * what reaches storage. setStore changes `state` and saves, and restoreStore rebuilds `state` from
 * storage. The tests that read `state` call restoreStore first, because `state` outlives a test
 * while the storage behind it is replaced before each one.
 */
import { describe, it, expect } from 'vitest'
import { state, setStore, restoreStore, STORE_STORAGE_KEY } from './index'
import { storage, getStorageSync } from '@/platform/storage'

describe('StateStore', () => {
  it('starts logged out with the running version', () => {
    restoreStore()
    expect(state).toMatchObject({ store_loginState: false, store_userId: 0, store_jumpPageUrl: '', store_version: '2.1.53' })
  })

  it('sets a field inside a record through a dotted key and saves the whole record', () => {
    restoreStore()
    setStore('store_loginInfo', { user_id: 7, nickname: '林晓雨', phonenum: '13800000001' })
    setStore('store_loginInfo.userImg', '/files/a.png')
    expect(state.store_loginInfo).toEqual({ user_id: 7, nickname: '林晓雨', phonenum: '13800000001', userImg: '/files/a.png' })
    expect((storage().get(STORE_STORAGE_KEY) as Record<string, unknown>).store_loginInfo).toEqual(state.store_loginInfo)
  })

  it('restores the login keys after a restart, but not the jump-back page', () => {
    restoreStore()
    setStore('store_userId', 7)
    setStore('store_loginState', true)
    setStore('store_openid', 'wx-1')
    setStore('store_jumpPageUrl', '/pages/x')
    // This second call plays the restart: it reads what the setStore calls just saved, so a field
    // that is not restored falls back to its starting value.
    restoreStore()
    expect(state).toMatchObject({ store_loginState: true, store_userId: 7, store_openid: 'wx-1', store_jumpPageUrl: '' })
  })

  it('keeps the storage key user_id in step, with the text "00" staying a text', () => {
    restoreStore()
    setStore('store_userId', 12)
    expect(getStorageSync('user_id')).toBe(12)
    // Converting to a number would turn '00' into 0; toBe tells the two apart.
    setStore('store_userId', '00')
    expect(getStorageSync('user_id')).toBe('00')
  })

  it('refuses keys it does not know', () => {
    expect(() => setStore('store_nothing', 1)).toThrow()
  })

  it('reads a storage key never written as the empty text', () => {
    expect(getStorageSync('transferPhone')).toBe('')
  })
})
