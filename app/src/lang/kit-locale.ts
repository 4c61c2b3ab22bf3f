// The kit's own texts (picker buttons, list states) in the app's language.
import { Locale as VantLocale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'
import zhTW from 'vant/es/locale/lang/zh-TW'
import type { Locale } from './index'

const vantPacks = {
  en: ['en-US', enUS],
  'zh-Hans': ['zh-CN', zhCN],
  'zh-Hant': ['zh-TW', zhTW],
} as const

export function useKitLocale(locale: Locale): void {
  const [name, pack] = vantPacks[locale]
  VantLocale.use(name, pack)
}
