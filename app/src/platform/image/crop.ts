// Fitting a picture into the avatar chooser's selection frame: the picture always covers the
// frame, can be moved and zoomed inside those bounds, and the part under the frame is what is
// written out.

export interface Size {
  width: number
  height: number
}

/** The picture's place under the frame: its top-left corner relative to the frame's, and its scale. */
export interface Placement {
  x: number
  y: number
  scale: number
}

/** How far the user may zoom in beyond covering the frame. */
export const MAX_ZOOM = 4

/** A frame length as the chooser is given it: "150px", "300upx"/"300rpx" (width units) or a number of px. */
export function frameLength(value: string | number, screenWidth: number): number {
  if (typeof value === 'number') return value
  const match = /^\s*(\d+(?:\.\d+)?)\s*(px|upx|rpx)?\s*$/i.exec(value)
  if (!match) return 0
  const amount = Number(match[1])
  const unit = (match[2] ?? 'px').toLowerCase()
  return unit === 'px' ? amount : (amount * screenWidth) / 750
}

/** The smallest scale at which the picture still covers the frame. */
export function coverScale(image: Size, frame: Size): number {
  return Math.max(frame.width / image.width, frame.height / image.height)
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/** Keeps the scale within bounds and the picture over the whole frame. */
export function clampPlacement(p: Placement, image: Size, frame: Size): Placement {
  const min = coverScale(image, frame)
  const scale = clamp(p.scale, min, min * MAX_ZOOM)
  return {
    scale,
    x: clamp(p.x, frame.width - image.width * scale, 0),
    y: clamp(p.y, frame.height - image.height * scale, 0),
  }
}

/** The start: covering the frame, centred. */
export function initialPlacement(image: Size, frame: Size): Placement {
  const scale = coverScale(image, frame)
  return { scale, x: (frame.width - image.width * scale) / 2, y: (frame.height - image.height * scale) / 2 }
}

export function movePlacement(p: Placement, dx: number, dy: number, image: Size, frame: Size): Placement {
  return clampPlacement({ ...p, x: p.x + dx, y: p.y + dy }, image, frame)
}

/** Zooms by `factor` keeping the picture point under (cx, cy) of the frame where it is. */
export function zoomPlacement(p: Placement, factor: number, cx: number, cy: number, image: Size, frame: Size): Placement {
  const min = coverScale(image, frame)
  const scale = clamp(p.scale * factor, min, min * MAX_ZOOM)
  const k = scale / p.scale
  return clampPlacement({ scale, x: cx - (cx - p.x) * k, y: cy - (cy - p.y) * k }, image, frame)
}

/** The part of the picture, in its own pixels, that lies under the frame. */
export function sourceRect(p: Placement, frame: Size): { sx: number; sy: number; sw: number; sh: number } {
  // Adding 0 turns a -0 into 0.
  return { sx: -p.x / p.scale + 0, sy: -p.y / p.scale + 0, sw: frame.width / p.scale, sh: frame.height / p.scale }
}
