// The three gestures of the app as a finger makes them: the plate carousel's swipe, the cropper's
// drag and pinch, and the nearby panel's swipe-up.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PlateCarousel from '@/pages/tabbar4/licenseplate/PlateCarousel.vue'
import ImageCropper from '@/platform/image/ImageCropper.vue'
import NearbyPanel from '@/pages/tabbar1/nearbymap/NearbyPanel.vue'
import { initialPlacement, movePlacement, zoomPlacement, type Placement } from '@/platform/image/crop'

const open = vi.hoisted(() => vi.fn())
vi.mock('@/platform/navigation', async (original) => ({ ...(await original<typeof import('@/platform/navigation')>()), navigateTo: open }))
vi.mock('@/common/api', async (original) => ({ ...(await original<typeof import('@/common/api')>()), nearParkList: vi.fn(async () => ({ code: 1, data: [] })) }))

type Step = [type: string, id: number, x: number, y?: number, init?: PointerEventInit]

function press(target: Element, steps: Step[]): void {
  for (const [type, pointerId, clientX, clientY = 0, init] of steps) {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId, clientX, clientY, pointerType: 'touch', ...init }))
  }
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the plate carousel', () => {
  const Host = defineComponent({
    props: { start: { type: Number, default: 1 } },
    setup(props) {
      const current = ref(props.start)
      return () => h(PlateCarousel, { count: 3, current: current.value, 'onUpdate:current': (i: number) => (current.value = i) })
    },
  })
  const current = () => Number(wrapper!.findAll('.carousel__bar').findIndex((bar) => bar.classes('carousel__bar--current')))

  it.each<[string, Step[], number]>([
    ['a swipe left of 40 px turns to the next card', [['pointerdown', 1, 200], ['pointermove', 1, 160], ['pointerup', 1, 160]], 2],
    ['a swipe right of 40 px turns to the one before', [['pointerdown', 1, 200], ['pointermove', 1, 240], ['pointerup', 1, 240]], 0],
    ['39 px is no swipe', [['pointerdown', 1, 200], ['pointermove', 1, 161], ['pointerup', 1, 161]], 1],
    ['the last move counts, not the way there', [['pointerdown', 1, 200], ['pointermove', 1, 100], ['pointermove', 1, 190], ['pointerup', 1, 120]], 1],
    ['a cancelled pointer ends the swipe too', [['pointerdown', 1, 200], ['pointermove', 1, 150], ['pointercancel', 1, 150]], 2],
    ['leaving the view ends it', [['pointerdown', 1, 200], ['pointermove', 1, 250], ['pointerleave', 1, 250]], 0],
    ['the right mouse button drags nothing', [['pointerdown', 1, 200, 0, { pointerType: 'mouse', button: 2 }], ['pointermove', 1, 100], ['pointerup', 1, 100]], 1],
    ['a second finger takes over from the first', [['pointerdown', 1, 200], ['pointerdown', 2, 300], ['pointermove', 1, 100], ['pointermove', 2, 340], ['pointerup', 1, 100], ['pointerup', 2, 340]], 0],
  ])('%s', async (_, steps, expected) => {
    wrapper = mount(Host)
    press(wrapper.get('.carousel__view').element, steps)
    await nextTick()
    expect(current()).toBe(expected)
  })

  it('follows the finger while it is down and turns no further than the ends', async () => {
    wrapper = mount(Host, { props: { start: 2 } })
    const view = wrapper.get('.carousel__view').element
    const track = () => (wrapper!.get('.carousel__track').element as HTMLElement).style
    press(view, [['pointerdown', 1, 200], ['pointermove', 1, 130]])
    await nextTick()
    expect(track().transform).toContain('-70px')
    expect(track().transition).toBe('none')
    press(view, [['pointerup', 1, 130]])
    await nextTick()
    expect(current()).toBe(2)
    expect(track().transition).toContain('500ms')
  })
})

describe('the cropper', () => {
  const image = { width: 400, height: 800 }

  async function openCropper(): Promise<{ surface: Element; placement: () => Placement; frame: { width: number; height: number } }> {
    wrapper = mount(ImageCropper, { props: { src: 'blob:x', selWidth: '200px', selHeight: '200px' }, attachTo: document.body })
    const img = document.querySelector('.cropper__picture') as HTMLImageElement
    Object.defineProperty(img, 'naturalWidth', { value: image.width })
    Object.defineProperty(img, 'naturalHeight', { value: image.height })
    img.dispatchEvent(new Event('load'))
    await nextTick()
    const placement = (): Placement => {
      const match = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(img.style.transform)
      if (!match) throw new Error(`no placement in ${img.style.transform}`)
      return { x: Number(match[1]), y: Number(match[2]), scale: Number(match[3]) }
    }
    return { surface: document.querySelector('.cropper__surface')!, placement, frame: { width: 200, height: 200 } }
  }

  it('moves the picture with one finger, within the frame', async () => {
    const { surface, placement, frame } = await openCropper()
    const start = initialPlacement(image, frame)
    press(surface, [['pointerdown', 1, 100, 100], ['pointermove', 1, 100, 60], ['pointermove', 1, 130, 40]])
    await nextTick()
    expect(placement()).toEqual(movePlacement(movePlacement(start, 0, -40, image, frame), 30, -20, image, frame))
    // Up, the finger moves nothing.
    press(surface, [['pointerup', 1, 130, 40], ['pointermove', 1, 130, 0]])
    await nextTick()
    expect(placement()).toEqual(movePlacement(movePlacement(start, 0, -40, image, frame), 30, -20, image, frame))
  })

  it('zooms about the middle of two fingers by the change of their distance, up to the limit', async () => {
    const { surface, placement, frame } = await openCropper()
    const start = initialPlacement(image, frame)
    press(surface, [['pointerdown', 1, 50, 100], ['pointerdown', 2, 150, 100], ['pointermove', 2, 250, 100]])
    await nextTick()
    const zoomed = zoomPlacement(start, 2, 150, 100, image, frame)
    expect(placement()).toEqual(zoomed)
    // Far apart: no further than the largest zoom.
    press(surface, [['pointermove', 1, -5000, 100]])
    await nextTick()
    expect(placement()).toEqual(zoomPlacement(zoomed, 5250 / 200, -2375, 100, image, frame))
    expect(placement().scale).toBeLessThanOrEqual(start.scale * 4)
    // One finger lifted: the other drags again.
    press(surface, [['pointerup', 1, -5000, 100]])
    const before = placement()
    press(surface, [['pointermove', 2, 240, 90]])
    await nextTick()
    expect(placement()).toEqual(movePlacement(before, -10, -10, image, frame))
  })
})

describe('the nearby panel', () => {
  function touch(target: Element, type: string, ys: number[]): void {
    const touches = ys.map((clientY, identifier) => ({ identifier, clientX: 0, clientY, target }) as unknown as Touch)
    const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
    Object.defineProperty(event, 'touches', { value: type === 'touchend' || type === 'touchcancel' ? [] : touches })
    Object.defineProperty(event, 'changedTouches', { value: touches })
    target.dispatchEvent(event)
  }

  it.each<[string, [string, number[]][], number]>([
    ['an upward swipe opens the list once however many moves it sends', [['touchstart', [300]], ['touchmove', [290]], ['touchmove', [250]], ['touchmove', [100]], ['touchend', [100]]], 1],
    ['a swipe that starts downwards opens nothing, whatever follows', [['touchstart', [300]], ['touchmove', [310]], ['touchmove', [200]], ['touchend', [200]]], 0],
    ['a touch that does not move opens nothing', [['touchstart', [300]], ['touchmove', [300]], ['touchend', [300]]], 0],
    ['each touch decides anew', [['touchstart', [300]], ['touchmove', [310]], ['touchend', [310]], ['touchstart', [300]], ['touchmove', [280]], ['touchend', [280]]], 1],
  ])('%s', async (_, steps, opened) => {
    open.mockClear()
    wrapper = mount(NearbyPanel, { global: { mocks: { $t: (key: string) => key } } })
    const panel = wrapper.get('.nearby-panel').element
    for (const [type, ys] of steps) touch(panel, type, ys)
    expect(open).toHaveBeenCalledTimes(opened)
    if (opened) expect(open).toHaveBeenCalledWith('pages/tabbar1/nearby/nearby', { animationType: 'slide-in-bottom', animationDuration: 100 })
  })
})
