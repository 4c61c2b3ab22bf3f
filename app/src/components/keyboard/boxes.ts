// Rules of the box inputs: a line of boxes, one character each, a blank standing for an empty box.
import { uiText } from '@/lang/ui'

export const BLANK = ' '

/** The boxes for a text: characters past the last box are dropped, missing ones are blank. */
export function boxesFromValue(value: string | null | undefined, maxlength: number): string[] {
  const count = Math.max(0, Math.trunc(maxlength) || 0)
  const chars = value ? Array.from(String(value)) : []
  return Array.from({ length: count }, (_, i) => chars[i] ?? BLANK)
}

/** The composed text: every box in order, blanks included. */
export function composeBoxes(list: readonly string[]): string {
  return list.join('')
}

export function compact(text: string): string {
  return text.replace(/\s/g, '')
}

/** Complete when no box is left blank (and no character is missing). */
export function isComplete(text: string, maxlength: number): boolean {
  return Array.from(compact(text)).length === maxlength
}

export interface BoxState {
  list: string[]
  current: number
}

/** A key writes at the current box and moves on; the last box is overwritten by further keys. */
export function writeKey(state: BoxState, char: string): BoxState {
  const list = [...state.list]
  if (list.length === 0) return { list, current: 0 }
  const current = clamp(state.current, list.length)
  list[current] = char
  return { list, current: Math.min(current + 1, list.length - 1) }
}

/**
 * A delete blanks the current box and moves back one. Right after typing the current box is the
 * empty one behind the last character, so it takes two deletes to remove that character.
 */
export function deleteKey(state: BoxState): BoxState {
  const list = [...state.list]
  if (list.length === 0) return { list, current: 0 }
  const current = clamp(state.current, list.length)
  list[current] = BLANK
  return { list, current: Math.max(current - 1, 0) }
}

export function clamp(index: number, length: number): number {
  if (length <= 0) return 0
  return Math.min(Math.max(Math.trunc(index) || 0, 0), length - 1)
}

export type BoxKind = 'plate' | 'number'

/** The toast of a confirm with blank boxes. */
export function incompleteMessage(kind: BoxKind, maxlength: number): string {
  return uiText(kind === 'plate' ? 'langPlateAtLeast' : 'langDigitsAtLeast', { n: maxlength })
}

export type KeyboardMode = 'number' | 'card' | string

export function isNumberMode(mode: KeyboardMode): boolean {
  return mode === 'number' || mode === 'card'
}

/** The bar's title: the given tips, else one by keypad. */
export function keyboardTitle(mode: KeyboardMode, tips: string): string {
  if (tips) return tips
  if (mode === 'number') return uiText('langNumberKeyboard')
  if (mode === 'card') return uiText('langIdKeyboard')
  return uiText('langPlateKeyboard')
}
