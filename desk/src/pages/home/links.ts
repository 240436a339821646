/** The home pages' links and shown-from / shown-until, as their forms and tables show them. */

export const LINK_KINDS = [
  { value: 'none', label: '无链接' },
  { value: 'route', label: '应用内页面' },
  { value: 'web', label: '网页' },
] as const

/** A picture's link as the form offers it: none, a route of the app (is_inlink 0) or a web address. */
export function linkKindOf(isInlink: number, uri: string): 'none' | 'route' | 'web' {
  if (uri === '') return 'none'
  return Number(isInlink) === 0 ? 'route' : 'web'
}

/** "from … until …", with the open ends said. */
export function spanText(from: string, until: string): string {
  const f = from ? from.slice(0, 16) : '立即'
  const u = until ? until.slice(0, 16) : '长期'
  return `${f} 至 ${u}`
}

/** A form rule: the end, when given, after the start. */
export function untilAfterFrom(from: () => string) {
  return {
    trigger: 'change',
    validator: (_rule: unknown, value: string, done: (e?: Error) => void) => {
      const start = from()
      if (value && start && value <= start) return done(new Error('结束时间须晚于开始时间'))
      done()
    },
  }
}
