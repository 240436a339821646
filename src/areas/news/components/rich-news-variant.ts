/** Which layout a record of the rich news list takes. */
import { looseEq } from '@/api/results'
import type { NewsItemRecord } from '@/common/news'

export type RichVariant = 'header' | 'video' | 'one' | 'three' | 'big' | 'text' | 'none'

export function richVariant(item: NewsItemRecord): RichVariant {
  if (looseEq(item.news_type, 2)) return 'header'
  if (looseEq(item.news_type_id, 5)) return 'video'
  if (looseEq(item.if_miui, 0)) return 'one'
  if (looseEq(item.if_miui, 1)) return 'three'
  if (looseEq(item.if_miui, 2)) return 'big'
  if (looseEq(item.if_miui, 3)) return 'text'
  return 'none'
}

/** The record's pictures as a list (the rich list's records carry several). */
export function richPictures(item: NewsItemRecord): string[] {
  const p = item.pic_uri
  if (Array.isArray(p)) return p.filter((u): u is string => typeof u === 'string' && u !== '')
  return typeof p === 'string' && p !== '' ? [p] : []
}
