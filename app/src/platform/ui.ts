// The one toast, the one loading indicator and the two-button dialog of the whole app.
// Their state lives here; UiLayer.vue draws it.
import { reactive } from 'vue'
import { platformText } from './texts'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Colours of the two buttons, as CSS values; the layer's own when absent. */
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface ModalState extends Required<ModalOptions> {
  resolve: (result: ModalResult) => void
}

export const uiState = reactive({
  toast: null as null | { message: string; id: number },
  loading: null as null | { text: string },
  modal: null as null | ModalState,
})

let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastSeq = 0

/** A short message without icon; a new toast replaces the one on screen. */
export function toast(message: string, duration = 1500): void {
  // A reply without its text (a wrong-shaped body) must not flash an empty or "undefined" toast.
  if (typeof message !== 'string' || message.trim() === '' || message === 'undefined') return
  clearTimeout(toastTimer)
  uiState.toast = { message, id: ++toastSeq }
  toastTimer = setTimeout(() => {
    uiState.toast = null
  }, duration)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  uiState.toast = null
}

export function showLoading(text: string): void {
  uiState.loading = { text }
}

export function hideLoading(): void {
  uiState.loading = null
}

/** A system dialog with one or two buttons; resolves with the button the user chose. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  uiState.modal?.resolve({ confirm: false, cancel: true })
  return new Promise((resolve) => {
    uiState.modal = {
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText ?? platformText('langOk'),
      cancelText: options.cancelText ?? platformText('langCancel'),
      confirmColor: options.confirmColor ?? '',
      cancelColor: options.cancelColor ?? '',
      resolve: (result) => {
        uiState.modal = null
        resolve(result)
      },
    }
  })
}
