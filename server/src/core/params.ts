// Checks of request parameters. Each returns the value in its proper kind or throws a Refusal
// whose message names the field, so that a handler reads its inputs in a few plain lines.
import { Refusal } from './http.ts'

type Raw = unknown

function scalar(value: Raw): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return String(value)
  return undefined
}

/** A query or a body, as the handlers read it. */
export type Params = Record<string, unknown>

// The words of a refusal of a parameter, shared with the refusals of schema validation.
export const missing = (label: string) => `${label}不能為空`
export const malformed = (label: string) => `${label}格式不正確`
export const outOfRange = (label: string) => `${label}超出範圍`
export const notAllowed = (label: string) => `${label}不正確`

export interface TextRule {
  /** Shown in messages: "{label}不能為空". */
  label: string
  min?: number
  max: number
  pattern?: RegExp
  /** Message when the pattern fails. */
  patternMsg?: string
  optional?: boolean
  /** Keep blanks at both ends (default: trimmed). */
  raw?: boolean
}

/** A text parameter. Objects and arrays are refused, never turned into "[object Object]". */
export function text(value: Raw, rule: TextRule): string {
  if (value !== undefined && value !== null && scalar(value) === undefined) throw new Refusal(malformed(rule.label))
  const s = scalar(value) ?? ''
  const t = rule.raw ? s : s.trim()
  if (t === '') {
    if (rule.optional) return ''
    throw new Refusal(missing(rule.label))
  }
  // Control characters never belong in a form field.
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(t)) throw new Refusal(`${rule.label}含有無效字元`)
  const length = [...t].length
  if (rule.min !== undefined && length < rule.min) throw new Refusal(`${rule.label}長度不能少於${rule.min}個字元`)
  if (length > rule.max) throw new Refusal(`${rule.label}長度不能超過${rule.max}個字元`)
  if (rule.pattern && !rule.pattern.test(t)) throw new Refusal(rule.patternMsg ?? malformed(rule.label))
  return t
}

export interface IntRule {
  label: string
  min?: number
  max?: number
  optional?: boolean
  fallback?: number
}

/** A whole number given as a number or as decimal digits. */
export function int(value: Raw, rule: IntRule): number {
  const s = scalar(value)?.trim() ?? ''
  if (s === '') {
    if (rule.fallback !== undefined) return rule.fallback
    throw new Refusal(missing(rule.label))
  }
  if (!/^-?\d{1,15}$/.test(s)) throw new Refusal(malformed(rule.label))
  const n = Number(s)
  if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    throw new Refusal(outOfRange(rule.label))
  }
  return n
}

/** An identifier of a stored row: a positive whole number. */
export function id(value: Raw, label: string): number {
  return int(value, { label, min: 1, max: Number.MAX_SAFE_INTEGER })
}

export interface NumberRule {
  label: string
  min: number
  max: number
}

/** A decimal number given as a number or as text. */
export function decimal(value: Raw, rule: NumberRule): number {
  const s = scalar(value)?.trim() ?? ''
  if (s === '') throw new Refusal(missing(rule.label))
  if (!/^-?\d{1,4}(\.\d{1,20})?$/.test(s)) throw new Refusal(malformed(rule.label))
  const n = Number(s)
  if (n < rule.min || n > rule.max) throw new Refusal(outOfRange(rule.label))
  return n
}

/** One of a fixed set of texts. */
export function oneOf<T extends string>(value: Raw, allowed: readonly T[], label: string, fallback?: T): T {
  const s = scalar(value)?.trim() ?? ''
  if (s === '' && fallback !== undefined) return fallback
  if ((allowed as readonly string[]).includes(s)) return s as T
  throw new Refusal(notAllowed(label))
}

/** The record of a query or JSON body; anything else reads as empty. */
export function record(value: Raw): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export type CountryCode = '853' | '852' | '86'

const PHONE_PATTERNS: Record<CountryCode, RegExp> = {
  853: /^6\d{7}$/,
  852: /^[4-9]\d{7}$/,
  86: /^1[3-9]\d{9}$/,
}

export function countryCode(value: Raw, fallback?: CountryCode): CountryCode {
  return oneOf(value, ['853', '852', '86'] as const, '區號', fallback)
}

/** A mobile number of the given area, digits only. */
export function phone(value: Raw, country: CountryCode): string {
  const s = text(value, { label: '手機號碼', max: 20 }).replace(/[\s-]/g, '')
  if (!PHONE_PATTERNS[country].test(s)) throw new Refusal('手機號碼格式不正確')
  return s
}
