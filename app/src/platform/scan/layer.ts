// The camera preview over the whole app: the live picture, an aiming frame and a cancel control.
// Plain DOM, so that scanning works from any page or widget without a component of its own.
import { platformText } from '../texts'

export interface ScanLayer {
  /** Show the camera picture; resolves once the video plays (or could not be started). */
  play(stream: MediaStream): Promise<HTMLVideoElement>
  destroy(): void
}

const STYLE_ID = 'velmora-scan-style'

const CSS = `
.vm-scan{position:fixed;inset:0;z-index:5000;background:#000;color:#fff;touch-action:none}
.vm-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vm-scan__frame{position:absolute;left:50%;top:42%;width:70vw;height:70vw;max-width:320px;max-height:320px;
  transform:translate(-50%,-50%);border:2px solid #F6A800;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.vm-scan__line{position:absolute;left:6%;right:6%;height:2px;background:#F6A800;animation:vm-scan-line 2s linear infinite}
@keyframes vm-scan-line{from{top:6%}to{top:94%}}
.vm-scan__hint{position:absolute;left:0;right:0;top:calc(42% + min(35vw,160px) + 20px);text-align:center;font-size:14px;opacity:.9}
.vm-scan__cancel{position:absolute;left:50%;bottom:calc(env(safe-area-inset-bottom) + 48px);transform:translateX(-50%);
  min-width:120px;padding:10px 28px;border:1px solid rgba(255,255,255,.7);border-radius:22px;background:rgba(0,0,0,.35);
  color:#fff;font-size:16px;cursor:pointer}
`

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

/** `barCodesOnly`: the caller reads bar codes alone, and the hint says so. */
export function createScanLayer(onCancel: () => void, barCodesOnly = false): ScanLayer {
  ensureStyle()
  const root = document.createElement('div')
  root.className = 'vm-scan'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', platformText('langScan'))

  const video = document.createElement('video')
  video.className = 'vm-scan__video'
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.autoplay = true

  const frame = document.createElement('div')
  frame.className = 'vm-scan__frame'
  const line = document.createElement('div')
  line.className = 'vm-scan__line'
  frame.appendChild(line)

  const hint = document.createElement('div')
  hint.className = 'vm-scan__hint'
  hint.textContent = platformText(barCodesOnly ? 'langScanBarHint' : 'langScanAnyHint')

  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'vm-scan__cancel'
  cancel.textContent = platformText('langCancel')
  cancel.addEventListener('click', onCancel)

  root.append(video, frame, hint, cancel)
  document.body.appendChild(root)

  return {
    async play(stream) {
      video.srcObject = stream
      try {
        await video.play()
      } catch {
        // Autoplay of a muted inline video is allowed; a refusal still leaves frames to decode.
      }
      return video
    },
    destroy() {
      video.pause()
      video.srcObject = null
      root.remove()
    },
  }
}
