/*
 * Checks when the map component builds its Leaflet map and what a context made for the same id
 * answers before, during and after that. Until the first paint has passed, the context works
 * without a Leaflet map and keeps the position it was last moved to, which the build then opens
 * on. Unmounting ends both: a pending build is dropped and the context rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MapView from '@/platform/map/MapView.vue'
import { createMapContext } from '@/platform/map/context'
import { afterPaint } from '@/platform/timing'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const macau = { latitude: 22.1935, longitude: 113.5439 }
const taipa = { latitude: 22.1565, longitude: 113.5584 }

function mountMap() {
  return mount(MapView, { props: { id: 'map', ...macau }, attachTo: document.body })
}

describe('map view', () => {
  // The next frame and the task after it: when the map's own build has had its turn.
  const drawn = () => new Promise<void>((resolve) => afterPaint(resolve))

  it('is built after the page has first been drawn, opening where code moved it in between', async () => {
    const view = mountMap()
    const ctx = createMapContext('map')
    expect(view.find('.leaflet-container').exists()).toBe(false)
    expect(await ctx.getCenterLocation()).toEqual(macau)

    // Moved before the build, so the later centre shows whether the build took this position or
    // the mounted props.
    ctx.moveToLocation(taipa)
    expect(await ctx.getCenterLocation()).toEqual(taipa)
    await drawn()

    expect(view.find('.leaflet-container').exists()).toBe(true)
    const centre = await ctx.getCenterLocation()
    // Compared to six decimals because a centre read from the built map need not equal the given
    // one exactly.
    expect(centre.latitude).toBeCloseTo(taipa.latitude, 6)
    expect(centre.longitude).toBeCloseTo(taipa.longitude, 6)
    view.unmount()
    await expect(ctx.getCenterLocation()).rejects.toThrow('no map')
  })

  it('builds nothing once it is gone before its turn', async () => {
    const view = mountMap()
    // Taken before unmounting, so that the detached element can still be inspected after the
    // build's turn has passed.
    const element = view.element as HTMLElement
    view.unmount()
    await drawn()
    expect(element.classList.contains('leaflet-container')).toBe(false)
  })
})
