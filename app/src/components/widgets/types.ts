/** A choice of `uniSelect`: any record with a caption. */
export interface SelectEntry {
  label: string
}

/** A button revealed by swiping a list entry to the left. */
export interface SwipeButton {
  text: string
  backgroundColor?: string
  color?: string
}

/** Payload of the pop-up container's `change` event. */
export interface PopupToggle {
  show: boolean
}

export type PopupType = 'center' | 'bottom'
