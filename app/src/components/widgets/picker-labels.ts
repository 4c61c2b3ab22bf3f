// The pickers' own captions. They follow the language but are not part of the message tables.
import { isLocale, pickerLabels as tables, type PickerLabels } from '@/lang'

export type { PickerLabels }

export function pickerLabels(locale: string): PickerLabels {
  return isLocale(locale) ? tables[locale] : tables.en
}
