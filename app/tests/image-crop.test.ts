/*
 * Checks the arithmetic behind cropping a picture to a frame, then the size limit and the progress
 * state used for uploads. A placement is a scale plus the picture's offset from the frame's corner
 * in screen pixels, and the crop cases pass such placements between the functions without any DOM.
 */
import { describe, expect, it } from 'vitest'
import { MAX_ZOOM, clampPlacement, frameLength, initialPlacement, movePlacement, sourceRect, zoomPlacement } from '@/platform/image/crop'
import { MAX_IMAGE_BYTES, createUploadProgress, withinSizeLimit } from '@/platform/image'

const frame = { width: 150, height: 150 }
const wide = { width: 600, height: 300 }

describe('the avatar frame', () => {
  // The `upx` and `rpx` units divide the screen into 750 parts, so 300 on a 390 px screen is 300 ×
  // 390 / 750 = 156. Text without a readable length gives 0.
  it.each([
    ['150px', 390, 150],
    ['300upx', 390, 156],
    ['300rpx', 750, 300],
    [80, 390, 80],
    ['wide', 390, 0],
  ])('%s on a %i px screen is %i px', (value, screen, px) => {
    expect(frameLength(value, screen)).toBe(px)
  })

  it('starts with the picture covering the frame, centred', () => {
    // Covering needs the larger of 150/600 and 150/300, which is 0.5. The picture is then 300 ×
    // 150, and half of the spare 150 px lies on each side.
    expect(initialPlacement(wide, frame)).toEqual({ scale: 0.5, x: -75, y: 0 })
  })

  it('never lets the frame show past the picture', () => {
    const start = initialPlacement(wide, frame)
    // At scale 0.5 the offset `x` may run from -150 to 0, while `y` has no room and stays 0.
    expect(movePlacement(start, 500, 0, wide, frame)).toEqual({ ...start, x: 0 })
    expect(movePlacement(start, -500, 40, wide, frame)).toEqual({ ...start, x: -150, y: 0 })
    expect(clampPlacement({ x: 0, y: 0, scale: 0.1 }, wide, frame).scale).toBe(0.5)
    expect(clampPlacement({ x: 0, y: 0, scale: 99 }, wide, frame).scale).toBe(0.5 * MAX_ZOOM)
  })

  it('zooms about the given point, which stays over the same picture point', () => {
    const start = initialPlacement(wide, frame)
    // At scale 1 the offsets become 75 - 300 = -225 and 75 - 150 = -75.
    const zoomed = zoomPlacement(start, 2, 75, 75, wide, frame)
    expect(zoomed.scale).toBe(1)
    // The frame's centre showed picture point (300, 150) and still does.
    expect((75 - zoomed.x) / zoomed.scale).toBeCloseTo(300)
    expect((75 - zoomed.y) / zoomed.scale).toBeCloseTo(150)
  })

  it('writes out the part under the frame', () => {
    // Screen lengths are divided by the scale to get picture pixels: 75 / 0.5 = 150 and 150 / 0.5
    // = 300.
    expect(sourceRect({ x: -75, y: 0, scale: 0.5 }, frame)).toEqual({ sx: 150, sy: 0, sw: 300, sh: 300 })
  })
})

describe('the picture size limit', () => {
  it.each([
    [MAX_IMAGE_BYTES, true],
    [MAX_IMAGE_BYTES + 1, false],
    [0, true],
  ])('%i bytes may be sent: %s', (size, ok) => {
    expect(withinSizeLimit(size)).toBe(ok)
  })
})

describe('upload progress', () => {
  it('runs from 0 to whole per cents within bounds, and is gone when finished', () => {
    const progress = createUploadProgress()
    expect(progress.state.percent).toBeNull()
    progress.start()
    expect(progress.state.percent).toBe(0)
    // Covers a fraction, a value above the range and one below it.
    for (const [sent, shown] of [[33.4, 33], [120, 100], [-5, 0]]) {
      progress.update(sent)
      expect(progress.state.percent).toBe(shown)
    }
    progress.finish()
    expect(progress.state.percent).toBeNull()
  })
})
