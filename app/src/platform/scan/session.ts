// One scan: the camera preview layer, the decode loop and the clean-up. Loaded on first scan.
import type { BarcodeDetector as Detector, BarcodeFormat } from 'barcode-detector/ponyfill'
import { getCurrentPages } from '../navigation'
import { ScanError, scanTypeOf, type ScanResult } from './types'
import { createScanLayer, type ScanLayer } from './layer'
import { loadDetector } from './detector'

const DECODE_PAUSE_MS = 120

/**
 * Held from the start of a scan until `finish`, across the whole module: a second call meanwhile
 * is rejected as 'busy' and leaves the first scan alone.
 */
let running = false

/**
 * Sorts a `getUserMedia` rejection by its name: 'NotAllowedError' becomes 'denied', while
 * 'NotFoundError' becomes 'unavailable' and passes its name along.
 */
function cameraError(error: unknown): ScanError {
  const name = error instanceof Error ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScanError('denied', name)
  return new ScanError('unavailable', name || String(error))
}

export function runScan(formats: BarcodeFormat[] | undefined, barCodesOnly = false): Promise<ScanResult> {
  if (running) return Promise.reject(new ScanError('busy'))
  running = true

  return new Promise<ScanResult>((resolve, reject) => {
    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false

    // Every way out of a started scan ends here, and the first outcome wins: a cancel tapped
    // during a decode makes that decode's later result a no-op.
    const finish = (outcome: { result: ScanResult } | { error: ScanError }) => {
      if (done) return
      done = true
      running = false
      clearTimeout(timer)
      const at = backHooks?.indexOf(onBack) ?? -1
      if (at >= 0) backHooks?.splice(at, 1)
      stream?.getTracks().forEach((track) => track.stop())
      layer.destroy()
      if ('result' in outcome) resolve(outcome.result)
      else reject(outcome.error)
    }
    // The back key closes the camera as a cancel, and the page beneath stays.
    const backHooks = getCurrentPages().at(-1)?.hooks.backPress
    // Returning true makes `backConsumed` report the key as used, so the stack pops nothing. It
    // walks a copy of the handlers, so `finish` may remove this one meanwhile.
    const onBack = () => {
      finish({ error: new ScanError('cancel') })
      return true
    }
    backHooks?.push(onBack)

    // Must exist before the first `finish` call below, which destroys it.
    const layer: ScanLayer = createScanLayer(() => finish({ error: new ScanError('cancel') }), barCodesOnly)

    const media = navigator.mediaDevices
    if (!media?.getUserMedia) {
      finish({ error: new ScanError('unavailable', 'no camera access in this browser') })
      return
    }

    const camera = media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    // Loads while the camera permission is still being asked for, so the two waits overlap.
    const decoder = loadDetector(formats)
    // Either may fail first; the other's rejection must not go unhandled.
    decoder.catch(() => {})

    camera
      .then(async (granted) => {
        // Cancelled while the camera was being asked for: release it at once.
        if (done) return granted.getTracks().forEach((track) => track.stop())
        // Kept before the wait for playback, so that a cancel during it can stop the camera.
        stream = granted
        const video = await layer.play(granted)
        let detector: Detector
        try {
          detector = await decoder
        } catch (error) {
          return finish({ error: new ScanError('decoder', error instanceof Error ? error.message : String(error)) })
        }
        const tick = async () => {
          // Covers a cancel during playback start, decoder loading or a running `detect`, when
          // `finish` had no pending timer to clear.
          if (done) return
          try {
            // Until a frame and its size are known there is nothing to decode; the loop just waits
            // another round.
            if (video.readyState >= 2 && video.videoWidth > 0) {
              const codes = await detector.detect(video)
              const code = codes.find((c) => c.rawValue)
              if (code) return finish({ result: { result: code.rawValue, scanType: scanTypeOf(code.format) } })
            }
          } catch (error) {
            return finish({ error: new ScanError('decoder', error instanceof Error ? error.message : String(error)) })
          }
          // Set only after `detect` has settled, so decodes never overlap however slow one is.
          timer = setTimeout(tick, DECODE_PAUSE_MS)
        }
        void tick()
      })
      .catch((error: unknown) => finish({ error: error instanceof ScanError ? error : cameraError(error) }))
  })
}
