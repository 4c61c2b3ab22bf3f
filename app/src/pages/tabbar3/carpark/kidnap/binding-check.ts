// The checks of the binding form, in the order the user hears about them.
import { compact } from '@/components/keyboard/boxes'

export const CONTRACT_NO_LENGTH = 10
export const PLATE_LENGTH = 6

/** A capital letter; a capital letter or a digit; three digits; a digit or "*" filling a short plate. */
export const BINDING_PLATE = /^[A-Z][A-Z0-9][0-9]{3}[0-9*]$/

export type BindingRefusal = 'langWzbh' | 'langWzcp' | 'langWfsb'

/** The message key of the first failing check, or undefined when both entries may be looked up. */
export function bindingRefusal(contractNo: string, carNo: string): BindingRefusal | undefined {
  if (Array.from(compact(contractNo)).length !== CONTRACT_NO_LENGTH) return 'langWzbh'
  const plate = compact(carNo)
  if (Array.from(plate).length !== PLATE_LENGTH) return 'langWzcp'
  if (!BINDING_PLATE.test(plate)) return 'langWfsb'
  return undefined
}
