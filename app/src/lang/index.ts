import { m as en, live as liveEn, type LiveTable, type MessageTable } from './en'
import { m as zhHans, live as liveZhHans } from './zh-Hans'
import { m as zhHant, live as liveZhHant } from './zh-Hant'

export type { LiveTable, MessageTable }

export type Locale = 'en' | 'zh-Hans' | 'zh-Hant'

export interface LocaleEntry {
  code: Locale
  /** Fixed name, written in its own language whatever the current one. */
  name: string
}

/** In the order the language page lists them. */
export const locales: readonly LocaleEntry[] = [
  { code: 'en', name: 'English' },
  { code: 'zh-Hant', name: '中文繁體' },
  { code: 'zh-Hans', name: '中文简体' },
]

/** `m` is the app's catalogue; `live` the texts of the live free-space readings. */
export const messages: Record<Locale, { m: MessageTable; live: LiveTable }> = {
  en: { m: en, live: liveEn },
  'zh-Hans': { m: zhHans, live: liveZhHans },
  'zh-Hant': { m: zhHant, live: liveZhHant },
}

export function isLocale(x: unknown): x is Locale {
  return x === 'en' || x === 'zh-Hans' || x === 'zh-Hant'
}

const TRADITIONAL_REGIONS = new Set(['tw', 'hk', 'mo'])

/** Nearest of the three tables for a browser language tag such as `zh-HK` or `zh_Hant_TW`. */
export function deviceLocale(language: string): Locale {
  const [primary, ...rest] = language.trim().toLowerCase().replace(/_/g, '-').split('-')
  if (primary !== 'zh') return 'en'
  // An explicit script outranks the region: zh-Hans-HK is written in simplified characters.
  if (rest.includes('hant')) return 'zh-Hant'
  if (rest.includes('hans')) return 'zh-Hans'
  return rest.some((part) => TRADITIONAL_REGIONS.has(part)) ? 'zh-Hant' : 'zh-Hans'
}

/**
 * Language at start: the stored choice, else the device's. A stored value that is not one of the
 * three codes (left by another build or edited by hand) counts as no choice rather than leaving
 * every screen without texts.
 */
export function startLocale(stored: unknown, deviceLanguage: string): Locale {
  return isLocale(stored) ? stored : deviceLocale(deviceLanguage)
}

export interface PickerLabels {
  selectDate: string
  selectTime: string
  selectDateTime: string
  startDate: string
  endDate: string
  startTime: string
  endTime: string
  confirm: string
  clear: string
  cancel: string
  /** Column heads, Sunday first. */
  weekdays: readonly [string, string, string, string, string, string, string]
  /** Suffixes of the wheel values; English shows the bare numbers. */
  year: string
  month: string
  day: string
  hour: string
  minute: string
}

/** Labels of the kit's date-time picker, which does not read the message tables. */
export const pickerLabels: Record<Locale, PickerLabels> = {
  en: {
    selectDate: 'select date',
    selectTime: 'select time',
    selectDateTime: 'select datetime',
    startDate: 'start date',
    endDate: 'end date',
    startTime: 'start time',
    endTime: 'end time',
    confirm: 'ok',
    clear: 'clear',
    cancel: 'cancel',
    weekdays: ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'],
    year: '',
    month: '',
    day: '',
    hour: '',
    minute: '',
  },
  'zh-Hans': {
    selectDate: '选择日期',
    selectTime: '选择时间',
    selectDateTime: '选择日期时间',
    startDate: '开始日期',
    endDate: '结束日期',
    startTime: '开始时间',
    endTime: '结束时间',
    confirm: '确定',
    clear: '清除',
    cancel: '取消',
    weekdays: ['日', '一', '二', '三', '四', '五', '六'],
    year: '年',
    month: '月',
    day: '日',
    hour: '时',
    minute: '分',
  },
  'zh-Hant': {
    selectDate: '選擇日期',
    selectTime: '選擇時間',
    selectDateTime: '選擇日期時間',
    startDate: '開始日期',
    endDate: '結束日期',
    startTime: '開始時間',
    endTime: '結束時間',
    confirm: '確定',
    clear: '清除',
    cancel: '取消',
    weekdays: ['日', '一', '二', '三', '四', '五', '六'],
    year: '年',
    month: '月',
    day: '日',
    hour: '時',
    minute: '分',
  },
}
