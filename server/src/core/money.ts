// Amounts travel as texts with two decimals ("24.00") and are stored in cents.

export function formatCents(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** Reads an amount as sent by the app (number or text); null when it is not a positive amount of at most two decimals. */
export function parseCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return null
  const [whole, frac = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return cents > 0 ? cents : null
}
