/*
 * Checks how list replies and stored values are read when their shape is not the expected one:
 * refusal records, null, empty lists and values of another kind.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { firstRow, kept, rowsOf } from './lists'

describe('reading the food replies', () => {
  it('takes a list as its rows and anything else (a refusal record, nothing) as no rows', () => {
    const rows = [{ shop_id: 1 }, { shop_id: 2 }]
    // `toBe` demands the very same array, not a copy.
    expect(rowsOf(rows)).toBe(rows)
    expect(rowsOf({ code: 400, msg: '参数 shop_id 不正确' } as unknown as { shop_id: number }[])).toEqual([])
    expect(rowsOf(null as unknown as { shop_id: number }[])).toEqual([])
  })

  it('reads row 0 of a list, a record as it is, and nothing as no fields', () => {
    expect(firstRow([{ order_number: 'FD1' }, { order_number: 'FD2' }])).toEqual({ order_number: 'FD1' })
    expect(firstRow({ resultid: 402, message: 'Varnel豆余额不足' })).toEqual({ resultid: 402, message: 'Varnel豆余额不足' })
    // An empty list has no row 0, yet the result is an object, so callers can read a field without
    // a check.
    expect(firstRow([] as { order_number: string }[])).toEqual({})
  })

  it('sends a kept number or text as it is kept, and nothing for a value of another kind', () => {
    setStorageSync('longitude', 120.5)
    setStorageSync('user_id', '13')
    expect(kept('longitude')).toBe(120.5)
    expect(kept('user_id')).toBe('13')
    // the storage reads a key never kept as ''
    expect(kept('food-key-never-kept')).toBe('')
    // A stored null is neither number nor text and so gives undefined, unlike the never-kept key
    // above.
    setStorageSync('latitude', null)
    expect(kept('latitude')).toBeUndefined()
  })
})
