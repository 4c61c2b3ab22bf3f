// Keys of the two keypads, line by line.

/** Region characters of mainland, Hong Kong and Macau plates. */
export const areaList: readonly (readonly string[])[] = [
  ['京', '津', '沪', '冀', '豫', '云', '辽', '黑', '湘'],
  ['皖', '鲁', '新', '苏', '浙', '赣', '鄂', '桂', '甘'],
  ['晋', '蒙', '陕', '吉', '闽', '贵', '粤', '青', '藏'],
  ['川', '宁', '琼', '港', '澳', '使', '领'],
]

/** Digits, the capital letters and "*", which fills up a plate shorter than six characters. */
export const EngKeyBoardList: readonly (readonly string[])[] = [
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
  ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P'],
  ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', '*'],
  ['Z', 'X', 'C', 'V', 'B', 'N', 'M'],
]

/** The number keypad in reading order; the place after the last key is the delete key. */
export function numberKeys(mode: string, dotEnabled: boolean): { char: string; grey: boolean }[] {
  const digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((char) => ({ char, grey: false }))
  // An identity card number can end in X; a plain number may take a decimal point.
  const extra = mode === 'card' ? 'X' : dotEnabled ? '.' : ''
  return [...digits, { char: extra, grey: true }, { char: '0', grey: false }]
}

/** The character a physical key types on a keypad, or '' when the keypad has no such key. */
export function physicalKey(key: string, mode: string, dotEnabled: boolean): string {
  if (key.length !== 1) return ''
  if (mode === 'number' || mode === 'card') {
    if (/^\d$/.test(key)) return key
    if (mode === 'card' && /^x$/i.test(key)) return 'X'
    if (mode === 'number' && dotEnabled && key === '.') return '.'
    return ''
  }
  if (/^[0-9a-z*]$/i.test(key)) return key.toUpperCase()
  return areaList.some((line) => line.includes(key)) ? key : ''
}
