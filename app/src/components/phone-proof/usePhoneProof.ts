// Proving a phone number: a picture code first, then an SMS code sent to the number with the key
// the picture came with. The sign-in, phone-change and opening pages share these rules.
import { computed, reactive, ref, type Ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { checkCaptcha, getCaptcha, getSmsCode } from '@/common/api'
import type { CountryCode } from '@/common/models'
import { uiText, type UiKey } from '@/lang/ui'
import { toast } from '@/platform/ui'

/** Area codes offered, in the order of the list. */
export const AREA_CODES: readonly CountryCode[] = [853, 852, 86]

export const SMS_CODE_MAX = 6
export const PICTURE_CODE_MAX = 4
export const COUNTDOWN_FROM = 60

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

export interface PhoneProofOptions {
  phone: Ref<string>
  countryCode: Ref<CountryCode>
  /** Whether a tap during the countdown asks for a new picture (a new code restarts the count). */
  restartable?: boolean
  /** Toasts for an empty number and an empty picture code. */
  noPhoneText?: UiKey
  noPictureCodeText?: UiKey
}

/** Shows the server's message, when the reply carries one (a body cut short carries none). */
function showReplyMsg(reply: unknown): void {
  const msg = (reply as { msg?: unknown } | null | undefined)?.msg
  if (typeof msg === 'string' && msg) toast(msg)
}

export function usePhoneProof(options: PhoneProofOptions) {
  const { phone, countryCode } = options
  const { t } = useI18n()
  const countdown = createCountdown()
  const captchaShown = ref(false)
  const pictureCode = ref('')
  const captchaUrl = ref('')
  const captchaKey = ref('')
  const asked = ref(false)
  const buttonText = computed(() =>
    countdown.state.counting ? countdownText(countdown.state.seconds) : asked.value ? uiText('langGetAgain') : t('m.langHqyzm'),
  )

  async function requestCaptcha(): Promise<void> {
    const res = await getCaptcha()
    if (res?.code !== 1) return showReplyMsg(res)
    const data = res.data as { captchaUrl?: unknown; key?: unknown } | null
    if (typeof data?.captchaUrl !== 'string' || typeof data.key !== 'string') return
    captchaUrl.value = data.captchaUrl
    captchaKey.value = data.key
  }

  function tapSend(): void {
    if (countdown.state.counting && !options.restartable) return
    if (!phone.value) return toast(uiText(options.noPhoneText ?? 'langEnterPhoneBang'))
    captchaShown.value = true
    void requestCaptcha()
  }

  function closeCaptcha(): void {
    captchaShown.value = false
  }

  function sendSmsCode(): void {
    void getSmsCode({ countryCode: countryCode.value, phone: phone.value, key: captchaKey.value }).then((res) => {
      showReplyMsg(res)
      if (res?.code !== 1) {
        pictureCode.value = ''
        countdown.stop()
      }
    })
  }

  // A second tap while the check is under way would spend the same picture code twice.
  let checking = false
  async function confirmCaptcha(): Promise<void> {
    if (!pictureCode.value) return toast(uiText(options.noPictureCodeText ?? 'langFillCode'))
    if (checking) return
    checking = true
    try {
      const res = await checkCaptcha({ captchaCode: pictureCode.value, key: captchaKey.value })
      if (res?.code !== 1) return showReplyMsg(res)
      sendSmsCode()
      closeCaptcha()
      pictureCode.value = ''
      countdown.start()
      asked.value = true
    } finally {
      checking = false
    }
  }

  return {
    counting: computed(() => countdown.state.counting),
    buttonText,
    captchaShown,
    pictureCode,
    captchaUrl,
    requestCaptcha,
    tapSend,
    closeCaptcha,
    confirmCaptcha,
    stop: countdown.stop,
  }
}
