// Sharing a text to a chat. On the web the chat app is whatever the system share sheet offers;
// where the browser has no share sheet the text goes to the clipboard for the user to paste.
import { toast } from './ui'
import { platformText } from './texts'

export interface ShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession'
  /** 1: a text message. */
  type: 1
  summary: string
}

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed'

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused (no permission, not a secure page): try the older way below.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text })
      return 'shared'
    } catch (error) {
      // The user closed the share sheet: nothing to say.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
    }
  }
  if (await copyText(text)) {
    toast(platformText('langInviteCopied'))
    return 'copied'
  }
  toast(platformText('langShareFailed'))
  return 'failed'
}

export function share(options: ShareOptions): Promise<ShareOutcome> {
  return shareText(options.summary)
}
