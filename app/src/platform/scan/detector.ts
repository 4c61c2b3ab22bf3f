// The ZXing decoder behind the BarcodeDetector interface, with its WebAssembly served from the
// app's own bundle rather than the package's default CDN.
import type { BarcodeDetector, BarcodeFormat } from 'barcode-detector/ponyfill'

let prepared: Promise<typeof import('barcode-detector/ponyfill')> | undefined

function prepare(): Promise<typeof import('barcode-detector/ponyfill')> {
  prepared ??= Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm?url')])
    .then(async ([ponyfill, wasm]) => {
      await ponyfill.prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) },
        fireImmediately: true,
      })
      return ponyfill
    })
    .catch((error: unknown) => {
      // A failed load (e.g. offline) may succeed at the next scan.
      prepared = undefined
      throw error
    })
  return prepared
}

export async function loadDetector(formats: BarcodeFormat[] | undefined): Promise<BarcodeDetector> {
  const { BarcodeDetector } = await prepare()
  return formats ? new BarcodeDetector({ formats }) : new BarcodeDetector()
}
