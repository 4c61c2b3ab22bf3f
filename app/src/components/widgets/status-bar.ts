import { getSystemInfoSync } from '@/platform/system'

/** Height in pixels of the device status bar; 0 when the platform reports nothing usable. */
export function statusBarHeight(): number {
  const height = getSystemInfoSync().statusBarHeight
  return Number.isFinite(height) && height > 0 ? height : 0
}
