// The pickers' own captions. They follow the language but are not part of the message tables.

export interface PickerLabels {
  selectDatetime: string
  selectDate: string
  selectTime: string
  ok: string
  cancel: string
  clear: string
}

const tables: Record<string, PickerLabels> = {
  en: {
    selectDatetime: 'select datetime',
    selectDate: 'select date',
    selectTime: 'select time',
    ok: 'ok',
    cancel: 'cancel',
    clear: 'clear',
  },
  'zh-Hans': {
    selectDatetime: '选择日期时间',
    selectDate: '选择日期',
    selectTime: '选择时间',
    ok: '确定',
    cancel: '取消',
    clear: '清除',
  },
  'zh-Hant': {
    selectDatetime: '選擇日期時間',
    selectDate: '選擇日期',
    selectTime: '選擇時間',
    ok: '確定',
    cancel: '取消',
    clear: '清除',
  },
}

export function pickerLabels(locale: string): PickerLabels {
  return tables[locale] ?? tables.en
}
