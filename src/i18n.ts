/**
 * The message catalogue: "zh" is active, "en" the second language. Screens show their own
 * fixed Chinese texts; the catalogue holds the app's general words.
 */
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'

export const messages = {
  zh: { appName: '爱Varnel', loading: '加载中', noMore: '没有更多内容了', confirm: '确定', cancel: '取消' },
  en: { appName: 'iVarnel', loading: 'Loading', noMore: 'No more', confirm: 'OK', cancel: 'Cancel' },
} as const

export type Lang = keyof typeof messages
export type MessageKey = keyof (typeof messages)['zh']

let active: Lang = 'zh'
const fallback: Lang = 'en'

/** The catalogue's words switch at once; the kit's own English words load when first asked for. */
export function installMessages(lang: Lang = 'zh'): void {
  active = lang
  if (lang === 'zh') Locale.use('zh-CN', zhCN)
  else
    import('vant/es/locale/lang/en-US').then(
      ({ default: enUS }) => active === 'en' && Locale.use('en-US', enUS),
      () => {
        // not loaded: the kit keeps its Chinese words
      },
    )
}

export function t(key: MessageKey): string {
  return messages[active][key] ?? messages[fallback][key] ?? key
}
