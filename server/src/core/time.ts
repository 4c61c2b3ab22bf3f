// Business dates and times are Macau local time, which is UTC+8 all year (no summer time).
import { say, type Lang } from './messages.ts'
const MACAU_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** The Macau wall-clock fields of an instant, read from a shifted UTC date. */
function wall(ms: number): Date {
  return new Date(ms + MACAU_OFFSET_MS)
}

/** "2025-03-07 14:05:09" */
export function formatDateTime(ms: number): string {
  const d = wall(ms)
  return `${formatDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "2025-03-07" */
export function formatDate(ms: number): string {
  const d = wall(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "2025-03" */
export function formatMonth(ms: number): string {
  return formatDate(ms).slice(0, 7)
}

/** The instant a Macau calendar month begins, and the next one. */
export function monthRange(month: string): { from: number; to: number } {
  const [y, m] = month.split('-').map(Number)
  return { from: Date.UTC(y, m - 1, 1) - MACAU_OFFSET_MS, to: Date.UTC(y, m, 1) - MACAU_OFFSET_MS }
}

/** Parses "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" (also with "/" or "T") as Macau time. */
export function parseDateTime(text: string): number | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const parts = [y, mo, d, h, mi, s].map(Number)
  const ms = Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5])
  const back = new Date(ms)
  // Reject dates that Date would roll over (2025-02-30) and out-of-range times.
  if (back.getUTCMonth() !== parts[1] - 1 || back.getUTCDate() !== parts[2] || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null
  return ms - MACAU_OFFSET_MS
}

/** Date arithmetic on "YYYY-MM-DD" texts. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d) + days * DAY_MS).toISOString().slice(0, 10)
}

/** The last day of the month that lies `months` after the month of `date`. */
export function endOfMonthAfter(date: string, months: number): string {
  const [y, m] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1 + months + 1, 0)).toISOString().slice(0, 10)
}

/** "2小時5分鐘", "2小时5分钟", "2 h 5 min" */
export function formatDuration(ms: number, lang: Lang = 'zh-Hant'): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000))
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  const rest = minutes % 60
  const parts = [days ? say(lang, '{n}天', { n: days }) : '', days || hours ? say(lang, '{n}小時', { n: hours }) : '', say(lang, '{n}分鐘', { n: rest })]
  return parts.filter(Boolean).join(lang === 'en' ? ' ' : '')
}

/** The same day `months` later, clamped to the end of a shorter month ("2025-01-31" + 1 → "2025-02-28"). */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const last = new Date(Date.UTC(y, m - 1 + months + 1, 0)).getUTCDate()
  return new Date(Date.UTC(y, m - 1 + months, Math.min(d, last))).toISOString().slice(0, 10)
}
