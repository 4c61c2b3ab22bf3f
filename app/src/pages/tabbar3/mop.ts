import type { Amount } from '@/common/models'

/** An amount as the server sent it, the currency code first (these pages write "MOP12.00"). */
export function mopFirst(amount: Amount | undefined | null): string {
  return `MOP${amount ?? ''}`
}
