/**
 * The message catalogue: "zh" is active, "en" the second language. Screens show their own
 * fixed Chinese texts; the catalogue holds the app's general words.
 */
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'

export const messages = {
  zh: { appName: '爱Varnel', loading: '加载中', noMore: '没有更多内容了', confirm: '确定', cancel: '取消' },
  en: { appName: 'iVarnel', loading: 'Loading', noMore: 'No more', confirm: 'OK', cancel: 'Cancel' },
} as const

export type Lang = keyof typeof messages
export type MessageKey = keyof (typeof messages)['zh']

let active: Lang = 'zh'
const fallback: Lang = 'en'

export function installMessages(lang: Lang = 'zh'): void {
  active = lang
  Locale.use(lang === 'zh' ? 'zh-CN' : 'en-US', lang === 'zh' ? zhCN : enUS)
}

export function t(key: MessageKey): string {
  return messages[active][key] ?? messages[fallback][key] ?? key
}
