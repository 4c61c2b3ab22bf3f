// The app's own texts beyond the catalogue, in the three languages: the request layer's
// no-network toast and the spoken names of controls. They are read before the catalogue has
// loaded (the splash's first requests, the title bar), so they live apart from it and from vue-i18n.
import { ref } from 'vue'
import type { Locale } from './index'

const en = {
  langNoNetwork: 'No network connection, please check your network',
  langBack: 'Back',
  langMessages: 'Messages',
  langScan: 'Scan',
  langEdit: 'Edit',
  langClear: 'Clear',
  langClose: 'Close',
  langAnotherPicture: 'Another picture',
  langDelete: 'Delete',
  // The spoken name holds the key's own text, as the name of a labelled control must.
  langLayoutSwitch: '中/英 (Chinese/English)',
  langPlateNumber: 'Licence plate number',
  langNumber: 'Number',
  langBoxBefore: 'Box ',
  langBoxAfter: ', ',
  langBoxEmpty: 'empty',
  langChoosePay: 'Choose a payment method',
  langPayMethods: 'Payment methods',
  langDeleteRecords: 'Delete records',
  langDone: 'Done',
  langLocate: 'My location',
  langAddPicture: 'Add a picture',
}

export type UiTable = Record<keyof typeof en, string>

const tables: Record<Locale, UiTable> = {
  en,
  'zh-Hans': {
    langNoNetwork: '网络连接失败，请检查网络',
    langBack: '返回',
    langMessages: '消息',
    langScan: '扫码',
    langEdit: '编辑',
    langClear: '清除',
    langClose: '关闭',
    langAnotherPicture: '换一张',
    langDelete: '删除',
    langLayoutSwitch: '中/英',
    langPlateNumber: '车牌号码',
    langNumber: '号码',
    langBoxBefore: '第',
    langBoxAfter: '位 ',
    langBoxEmpty: '空',
    langChoosePay: '选择支付方式',
    langPayMethods: '支付方式',
    langDeleteRecords: '删除记录',
    langDone: '完成',
    langLocate: '定位',
    langAddPicture: '添加图片',
},
  'zh-Hant': {
    langNoNetwork: '網絡連接失敗，請檢查網絡',
    langBack: '返回',
    langMessages: '消息',
    langScan: '掃碼',
    langEdit: '編輯',
    langClear: '清除',
    langClose: '關閉',
    langAnotherPicture: '換一張',
    langDelete: '刪除',
    langLayoutSwitch: '中/英',
    langPlateNumber: '車牌號碼',
    langNumber: '號碼',
    langBoxBefore: '第',
    langBoxAfter: '位 ',
    langBoxEmpty: '空',
    langChoosePay: '選擇支付方式',
    langPayMethods: '支付方式',
    langDeleteRecords: '刪除記錄',
    langDone: '完成',
    langLocate: '定位',
    langAddPicture: '添加圖片',
},
}

/** The language these texts follow; the localisation facility sets it with its own. */
export const uiLocale = ref<Locale>('en')

/** A text of the table in the current language; reactive where a component draws it. */
export function uiText(key: keyof UiTable): string {
  return tables[uiLocale.value][key]
}
