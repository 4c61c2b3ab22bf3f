// What the non-inductive pages read from a reply beyond its `code`.
import type { BankHandOff } from '@/common/models'
import { toast } from '@/platform/ui'

/** Shows the server's message, when the reply carries one (a body cut short carries none). */
export function showMsg(reply: unknown): void {
  const msg = (reply as { msg?: unknown } | null | undefined)?.msg
  if (typeof msg === 'string' && msg) toast(msg)
}

/** Whether the reply's data holds the two records for the bank plug-in. */
export function isHandOff(value: unknown): value is BankHandOff {
  const v = value as Partial<BankHandOff> | null | undefined
  return !!v && typeof v === 'object' && !!v.data && typeof v.data === 'object' && !!v.config && typeof v.config === 'object'
}
