// The date-time picker's value is "YYYY-MM-DD HH:mm:ss"; its wheels hold the same fields as texts.

export interface DateTimeParts {
  date: string[]
  time: string[]
}

const pad = (n: number) => String(n).padStart(2, '0')

export function partsOf(d: Date): DateTimeParts {
  return {
    date: [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())],
    time: [pad(d.getHours()), pad(d.getMinutes()), pad(d.getSeconds())],
  }
}

/** The wheel positions for a value, or null when the text is not a real date and time. */
export function parseDateTime(text: string): DateTimeParts | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const probe = new Date(y, mo - 1, d, h, mi, s)
  const real =
    probe.getFullYear() === y &&
    probe.getMonth() === mo - 1 &&
    probe.getDate() === d &&
    probe.getHours() === h &&
    probe.getMinutes() === mi &&
    probe.getSeconds() === s
  return real ? partsOf(probe) : null
}

export function formatDateTime(parts: DateTimeParts): string {
  return `${parts.date.join('-')} ${parts.time.join(':')}`
}
