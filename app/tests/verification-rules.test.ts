/*
 * Checks the rules behind the licence plate verification page as plain functions. Refusals and
 * status lines come back as text keys, which uiText turns into the wording compared here, while a
 * falsy result skips that lookup.
 */
import { describe, expect, it } from 'vitest'
import { uiText } from '@/lang/ui'
import { readStatus, statusText, storedSubmission, submissionRefusal } from '@/pages/tabbar4/licenseplate/verification/verification-rules'

const full = { carFrame: 'LFV2A21K2A4123456', carEngine: 'EA888', src: 'blob:x', size: 100 }

describe('the verification checks', () => {
  // The first failing check decides: with three fields empty, only the frame number is complained
  // about. The size limit is inclusive: 2 × 1024 × 1024 = 2097152 bytes pass and one more is
  // refused.
  it.each([
    [{ ...full, carFrame: '', carEngine: '', src: '' }, '請填寫車架號碼!'],
    [{ ...full, carEngine: '', src: '' }, '請填寫發動機號!'],
    [{ ...full, src: '' }, '請上傳認證圖片!'],
    [{ ...full, size: 2097153 }, '上傳圖片大小需小於2M'],
    [{ ...full, size: 2097152 }, null],
    // A stored picture's size is known only once it is fetched.
    [{ ...full, size: undefined }, null],
  ])('%j → %s', (submission, message) => {
    const key = submissionRefusal(submission)
    expect(key && uiText(key)).toBe(message)
  })

  // A missing or unknown state falls back to 1, which has no status line.
  it.each([
    ['1', 1, ''],
    ['2', 2, '我們正在對您的資料進行審核，預計3-7個工作日'],
    ['3', 3, '車牌認證成功'],
    ['4', 4, '車牌認證失敗'],
    [undefined, 1, ''],
    ['9', 1, ''],
  ])('state %s reads as %i with its status line', (query, status, line) => {
    expect(readStatus(query)).toBe(status)
    const key = statusText(readStatus(query))
    expect(key && uiText(key)).toBe(line)
  })

  it('reads a stored submission field by field, and nothing from a reply of another shape', () => {
    // The engine number arrives as a number instead of a string here, so it becomes empty while
    // the other fields survive.
    expect(storedSubmission({ carOwner: 'A', carFrame: 'F', carEngine: 3, drivingPhoto: 'license/a.png' })).toEqual({
      carOwner: 'A',
      carFrame: 'F',
      carEngine: '',
      drivingPhoto: 'license/a.png',
    })
    expect(storedSubmission('unexpected')).toBeUndefined()
    expect(storedSubmission(null)).toBeUndefined()
  })
})
