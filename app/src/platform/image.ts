// Pictures chosen by the user: one picture from the album or the camera with its file size, a
// stored picture fetched back as a file, the size limit of every upload, and upload progress.
// The avatar chooser (choose, fit into a frame, write a JPEG) is image/AvatarChooser.vue.
import { reactive } from 'vue'

/** Largest picture the app sends, in bytes (2 MB). */
export const MAX_IMAGE_BYTES = 2097152

/** Where a picture may come from; both means the phone offers the choice. */
export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Default both. Camera alone opens the camera directly. */
  sourceType?: ImageSource[]
  /** Accepted file types, as for a file input (default any picture). */
  accept?: string
}

/** A chosen picture. `path` is a local address to show it with; release it when done. */
export interface ChosenImage {
  file: File
  path: string
  size: number
}

/** Whether a picture of `size` bytes may be sent. */
export function withinSizeLimit(size: number, max = MAX_IMAGE_BYTES): boolean {
  return size <= max
}

function toChosen(file: File): ChosenImage {
  return { file, path: URL.createObjectURL(file), size: file.size }
}

/** Frees the local address of a chosen picture. */
export function releaseImage(image: ChosenImage | undefined): void {
  if (image) URL.revokeObjectURL(image.path)
}

/**
 * Lets the user choose one picture. Resolves with it, or with undefined when the user cancels.
 * A hidden file input does the choosing, so the phone shows its own album and camera sheet.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImage | undefined> {
  const sources = options.sourceType ?? ['album', 'camera']
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = options.accept ?? 'image/*'
  // `capture` makes the phone skip the album; only wanted for the camera alone.
  if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
  input.hidden = true
  input.dataset.imageChooser = ''
  document.body.append(input)
  return new Promise((resolve) => {
    const finish = (image: ChosenImage | undefined) => {
      input.remove()
      resolve(image)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? toChosen(file) : undefined)
    })
    input.addEventListener('cancel', () => finish(undefined))
    input.click()
  })
}

/**
 * A stored picture fetched back from its address as a file, so that it can be sent again;
 * undefined when it cannot be fetched.
 */
export async function fetchImage(url: string, name = 'picture'): Promise<ChosenImage | undefined> {
  try {
    const reply = await fetch(url)
    if (!reply.ok) return undefined
    const blob = await reply.blob()
    const file = new File([blob], fileName(url, name), { type: blob.type })
    return toChosen(file)
  } catch {
    return undefined
  }
}

function fileName(url: string, fallback: string): string {
  try {
    const last = new URL(url, window.location.href).pathname.split('/').pop()
    return last || fallback
  } catch {
    return fallback
  }
}

/** One upload's progress in per cent; null while nothing is being sent. */
export interface UploadProgress {
  readonly state: { percent: number | null }
  /** Hand this to the upload as its progress callback. */
  update(percent: number): void
  start(): void
  finish(): void
}

export function createUploadProgress(): UploadProgress {
  const state = reactive({ percent: null as number | null })
  return {
    state,
    update: (percent) => {
      state.percent = Math.max(0, Math.min(100, Math.round(percent)))
    },
    start: () => {
      state.percent = 0
    },
    finish: () => {
      state.percent = null
    },
  }
}
