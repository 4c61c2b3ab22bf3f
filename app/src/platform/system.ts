// System information and screen orientation.

export interface SystemInfo {
  /** 'android', 'ios', or 'web' for any other browser. */
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export function platformName(userAgent: string = navigator.userAgent): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** Height of the area a notch or status bar covers, from the safe-area inset. */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

export function getSystemInfoSync(): SystemInfo {
  return {
    platform: platformName(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: safeAreaTop(),
  }
}

/** Width units (1/750 of the window width) in pixels. */
export function rpx(units: number): number {
  return (units * window.innerWidth) / 750
}

export function lockPortrait(): void {
  // Browsers refuse the lock outside full screen; the app works either way.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  try {
    orientation?.lock?.('portrait-primary').catch(() => {})
  } catch {
    // no lock on this platform
  }
}
