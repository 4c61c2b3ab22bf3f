// The scan service's contract, apart from its camera and decoder, which load only when a scan starts.

/** Kinds of code a caller may ask for; no kinds means any kind. */
export type ScanType = 'barCode' | 'qrCode' | 'datamatrix' | 'pdf417'

export interface ScanOptions {
  scanType?: ScanType[]
}

export interface ScanResult {
  /** The decoded text. */
  result: string
  /** The kind of the code read, e.g. "CODE_128", "EAN_13", "QR_CODE". */
  scanType: string
}

/** Why a scan ended without a result. */
export type ScanFailure = 'cancel' | 'denied' | 'unavailable' | 'busy' | 'decoder'

export class ScanError extends Error {
  constructor(readonly reason: ScanFailure, detail?: string) {
    super(detail ? `scan ended: ${reason} (${detail})` : `scan ended: ${reason}`)
    this.name = 'ScanError'
  }
}

/** "code_128" → "CODE_128". */
export function scanTypeOf(format: string): string {
  return format.toUpperCase()
}
