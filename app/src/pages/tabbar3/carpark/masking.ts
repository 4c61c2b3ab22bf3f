// How a contract holder's name and telephone are shown on the binding and renewal pages.

/** One character stays; two show the first and "*"; longer ones keep the first and the last. */
export function maskName(name: string | null | undefined): string {
  const text = name == null ? '' : String(name)
  const chars = Array.from(text)
  if (chars.length <= 1) return text
  if (chars.length === 2) return `${chars[0]}*`
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/** The first three and the last two characters stay; five characters or fewer are shown as they are. */
export function maskPhone(phone: string | number | null | undefined): string {
  const text = phone == null ? '' : String(phone)
  const chars = Array.from(text)
  if (chars.length <= 5) return text
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 5) + chars.slice(-2).join('')
}
