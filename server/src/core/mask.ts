// Masking of personal data shown to someone who has not yet proved it is theirs.

/** "陳大文" → "陳*文", "李明" → "李*". */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return name
  if (chars.length === 2) return `${chars[0]}*`
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/** "66123456" → "661***56"; five characters or fewer stay as they are. */
export function maskPhone(phone: string): string {
  if (phone.length <= 5) return phone
  return phone.slice(0, 3) + '*'.repeat(phone.length - 5) + phone.slice(-2)
}
