// Rules of the plate verification page, apart from the screen.
import type { LicenseCheckRecord, PlateStatus } from '@/common/models'
import { MAX_IMAGE_BYTES } from '@/platform/image'

/** Longest frame and engine number. */
export const VEHICLE_NO_MAX = 17

export const SUBMITTED_TEXT = '我們將對您的資料進行審核，預計3-7個工作日'
export const SUBMITTED_MESSAGE = '認證信息提交成功'

/** The status line under the form for each state; state 1 shows a hint instead. */
export function statusText(status: PlateStatus | undefined): string {
  switch (status) {
    case 2:
      return '我們正在對您的資料進行審核，預計3-7個工作日'
    case 3:
      return '車牌認證成功'
    case 4:
      return '車牌認證失敗'
    default:
      return ''
  }
}

/** A state from the query text; anything else counts as nothing submitted. */
export function readStatus(text: string | undefined): PlateStatus {
  const n = Number(text)
  return n === 2 || n === 3 || n === 4 ? n : 1
}

export interface Submission {
  carFrame: string
  carEngine: string
  /** The picture in the box: empty when there is none. */
  src: string
  /** Size of the picture's file in bytes, when known. */
  size?: number
}

/** The first check a submission fails, in the page's order, or null. */
export function submissionRefusal(s: Submission): string | null {
  if (!s.carFrame) return '請填寫車架號碼!'
  if (!s.carEngine) return '請填寫發動機號!'
  if (!s.src) return '請上傳認證圖片!'
  if (s.size !== undefined && s.size > MAX_IMAGE_BYTES) return '上传图片大小需小于2M'
  return null
}

/** A stored submission from `licenseCheckSearch`; undefined when the reply is not one. */
export function storedSubmission(data: unknown): LicenseCheckRecord | undefined {
  if (!data || typeof data !== 'object') return undefined
  const d = data as Record<string, unknown>
  const field = (key: string) => (typeof d[key] === 'string' ? (d[key] as string) : '')
  return { carOwner: field('carOwner'), carFrame: field('carFrame'), carEngine: field('carEngine'), drivingPhoto: field('drivingPhoto') }
}
