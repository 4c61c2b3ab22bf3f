// The coupon pages' date rule: a date-time text is shown as its date alone, written with slashes.

/** The part before the first space, every "-" replaced by "/"; anything but text shows empty. */
export function couponDate(value: unknown): string {
  if (typeof value !== 'string') return ''
  const space = value.indexOf(' ')
  return (space < 0 ? value : value.slice(0, space)).replaceAll('-', '/')
}

/** A validity: the start date, "-" and the end date. */
export function validity(start: unknown, end: unknown): string {
  return `${couponDate(start)}-${couponDate(end)}`
}
