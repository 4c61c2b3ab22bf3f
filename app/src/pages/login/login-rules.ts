// Rules of the sign-in page, apart from the screen.
import { reactive } from 'vue'
import type { CountryCode } from '@/common/models'

/** Area codes offered, in the order of the list. */
export const AREA_CODES: readonly CountryCode[] = [853, 852, 86]

export const SMS_CODE_MAX = 6
export const PICTURE_CODE_MAX = 4
export const COUNTDOWN_FROM = 60

/** The login button is enabled exactly when both fields hold something. */
export function loginEnabled(phone: string, smsCode: string): boolean {
  return phone.length > 0 && smsCode.length > 0
}

/** Text of the code button while counting down. */
export function countdownText(seconds: number): string {
  return `${seconds}s`
}

export interface Countdown {
  readonly state: { counting: boolean; seconds: number }
  start(): void
  stop(): void
}

/**
 * The SMS countdown: shows `from` at once, takes one off each second, and ends one second after
 * showing 0. Starting again restarts it.
 */
export function createCountdown(from = COUNTDOWN_FROM): Countdown {
  const state = reactive({ counting: false, seconds: from })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    state.counting = false
  }

  function start(): void {
    stop()
    state.counting = true
    state.seconds = from
    timer = setInterval(() => {
      if (state.seconds === 0) stop()
      else state.seconds -= 1
    }, 1000)
  }

  return { state, start, stop }
}
