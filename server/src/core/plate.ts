// The plate rule: a Macau plate as stored, and as the app's six plate boxes send it.
import { Refusal } from './http.ts'
import { text } from './params.ts'

const PLATE_PATTERN = /^[A-Z*][A-Z0-9][0-9]{3}[A-Z0-9*]?$/

/**
 * A plate number as stored: capital letters, six characters, or five when the sixth was only
 * the filling "*". Throws a Refusal for anything that is no Macau plate.
 */
export function normalisePlate(value: unknown): string {
  const t = text(value, { label: '車牌號碼', max: 10 }).toUpperCase()
  if (!PLATE_PATTERN.test(t)) throw new Refusal('車牌號碼格式不正確')
  return t.length === 6 && t.endsWith('*') ? t.slice(0, 5) : t
}

/**
 * A plate as the app sends it: the text of six boxes, blanks standing for empty boxes. Empty boxes
 * at the end make a short plate; a gap inside is no plate. Answers the plate as plates are stored
 * (see normalisePlate).
 */
export function plate(value: unknown, opts: { optional?: boolean } = {}): string {
  const compact = text(value, { label: '車牌號碼', max: 20, optional: true })
  if (compact === '') {
    if (opts.optional) return ''
    throw new Refusal('請輸入車牌號碼')
  }
  return normalisePlate(compact)
}
