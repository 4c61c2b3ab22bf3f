// Rules of the opening form, apart from the screen.
import type { Id, NonOpening, Plate } from '@/common/models'
import type { UiKey } from '@/lang/ui'

export interface OpeningForm {
  open_type?: string
  carNo?: string
  nickname?: string
  phone?: string
  isSelectPrivacy: boolean
}

/** The first check the form fails, as the toast to show; undefined when it may be sent. */
export function formRefusal(form: OpeningForm): UiKey | undefined {
  if (!form.open_type) return 'langBankRequired'
  if (!form.carNo || form.carNo.trim() === '') return 'langPlateRequired'
  if (!form.nickname) return 'langNameRequired'
  if (!form.phone) return 'langPhoneRequired'
  if (!form.isSelectPrivacy) return 'langAgreementRequired'
  return undefined
}

// The boxes compose a short plate with blanks after it; the stored plate has none.
const plateKey = (text: string) => text.replace(/ +$/, '')

/** The `carId` of the stored plate that the entered plate is (the last match), else `current`. */
export function matchingCarId(carList: readonly Pick<Plate, 'carNo' | 'carId'>[], carNo: string, current: Id): Id {
  let id = current
  for (const plate of carList) if (typeof plate.carNo === 'string' && plateKey(plate.carNo) === plateKey(carNo)) id = plate.carId
  return id
}

/** The form fields an opening handed over by the list fills in. */
export function formFromItem(item: Partial<NonOpening>): { nickname?: string; phone?: string; carNo?: string; open_type?: string } {
  const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined)
  return { nickname: textOf(item.real_name), phone: textOf(item.phone), carNo: textOf(item.car_num), open_type: textOf(item.open_type) }
}
