// The picture uploader's rules apart from the screen: which chosen files it takes, and the
// address of an upload split into its path and its query.
import { uiText } from '@/lang/ui'

/** Picture types the uploader may be told to take, by the names pages give them. */
export type PictureType = 'jpeg' | 'png' | 'bmp' | 'gif' | 'svg' | 'webp'

const mimeTypes: Record<PictureType, string[]> = {
  jpeg: ['image/jpeg', 'image/pjpeg'],
  png: ['image/png'],
  bmp: ['image/bmp', 'image/x-ms-bmp'],
  gif: ['image/gif'],
  svg: ['image/svg+xml'],
  webp: ['image/webp'],
}

const extensions: Record<PictureType, string[]> = {
  jpeg: ['jpg', 'jpeg', 'jpe'],
  png: ['png'],
  bmp: ['bmp'],
  gif: ['gif'],
  svg: ['svg'],
  webp: ['webp'],
}

/** The refusal of a picture over the size limit. */
export const tooLarge = (): string => uiText('langTooLarge')

export function wrongTypeText(types: readonly PictureType[]): string {
  return uiText('langOnlyTypes', { types: types.join(uiText('langTypesJoin')) })
}

/** The `accept` text of the file input for these types. */
export function acceptOf(types: readonly PictureType[]): string {
  return types.flatMap((type) => [...mimeTypes[type], ...extensions[type].map((ext) => `.${ext}`)]).join(',')
}

/** The type of a chosen file, by its declared type or, when it has none, by its name. */
export function pictureTypeOf(file: { name: string; type: string }, types: readonly PictureType[]): PictureType | undefined {
  const mime = file.type.toLowerCase()
  if (mime) return types.find((type) => mimeTypes[type].includes(mime))
  const ext = file.name.toLowerCase().split('.').pop() ?? ''
  return types.find((type) => extensions[type].includes(ext))
}

/** Why the uploader refuses a chosen file, or null when it takes it. */
export function pictureRefusal(
  file: { name: string; type: string; size: number },
  limits: { maxSize: number; types: readonly PictureType[] },
): string | null {
  if (!pictureTypeOf(file, limits.types)) return wrongTypeText(limits.types)
  if (file.size > limits.maxSize) return tooLarge()
  if (file.size === 0) return uiText('langEmptyPicture')
  return null
}

/**
 * An upload address as a path and its query: the request layer adds `version` itself, so a
 * query already in the address is handed over as fields rather than sent twice.
 */
export function splitAddress(address: string, base: string): { path: string; query: Record<string, string> } {
  const url = new URL(address, base)
  const query = Object.fromEntries(url.searchParams)
  url.search = ''
  url.hash = ''
  return { path: url.href, query }
}
