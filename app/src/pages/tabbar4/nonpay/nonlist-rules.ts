// Rules of the non-inductive list, apart from the screen.

export interface UnlinkTarget {
  car_num: string
  open_type: string
}

/** The bank assumed for an opening that names none. */
export const DEFAULT_BANK = 'ICBC'

/**
 * What to unbind: the remembered plate at the bank it was opened with, so that an opening with
 * another bank is not ended at the wrong one. Undefined when no plate is remembered.
 */
export function unlinkTarget(target: Partial<UnlinkTarget>): UnlinkTarget | undefined {
  const carNum = typeof target.car_num === 'string' ? target.car_num : ''
  if (!carNum) return undefined
  const openType = typeof target.open_type === 'string' && target.open_type ? target.open_type : DEFAULT_BANK
  return { car_num: carNum, open_type: openType }
}
