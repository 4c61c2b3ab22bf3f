// Camera scanning of bar codes and QR codes. The camera layer and the ZXing decoder load only when
// a scan starts, so that neither weighs on the start of the app.
import type { BarcodeFormat } from 'barcode-detector/ponyfill'
import type { ScanOptions, ScanResult, ScanType } from './scan/types'

export { ScanError, scanTypeOf } from './scan/types'
export type { ScanFailure, ScanOptions, ScanResult, ScanType } from './scan/types'

const LINEAR: BarcodeFormat[] = [
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'ean_8',
  'ean_13',
  'itf',
  'upc_a',
  'upc_e',
  'databar',
  'databar_expanded',
  'databar_limited',
]

const FORMATS: Record<ScanType, BarcodeFormat[]> = {
  barCode: LINEAR,
  qrCode: ['qr_code', 'micro_qr_code'],
  datamatrix: ['data_matrix'],
  pdf417: ['pdf417'],
}

/** The detector formats for the asked kinds; undefined asks for every kind the decoder knows. */
export function formatsFor(kinds: readonly ScanType[] | undefined): BarcodeFormat[] | undefined {
  if (!kinds?.length) return undefined
  const formats = new Set<BarcodeFormat>()
  for (const kind of kinds) for (const format of FORMATS[kind] ?? []) formats.add(format)
  return formats.size ? [...formats] : undefined
}

/**
 * Scan one code with the camera: a full-screen preview with a cancel control. Resolves with the
 * first code read; rejects with a ScanError on cancel, camera refusal or a decoder failure.
 */
export async function scanCode(options: ScanOptions = {}): Promise<ScanResult> {
  const { runScan } = await import('./scan/session')
  const barCodesOnly = options.scanType?.length === 1 && options.scanType[0] === 'barCode'
  return runScan(formatsFor(options.scanType), barCodesOnly)
}
