// The app-update dialog: offers a newer version (forced or optional) and opens its package.
import { appVersion } from '@/common/config'
import { getServerNo, type UpdateReply } from '@/common/update'
import { NoEnvelopeError } from '@/common/errors'
import { showModal } from '@/platform/ui'
import { uiText } from '@/lang/ui'

export function installedVersion() {
  return { ...appVersion }
}

async function offer(reply: UpdateReply): Promise<void> {
  const url = reply.data.versionInfo.downloadUrl
  const forced = reply.updateType === 'forcibly'
  const name = reply.data.versionInfo.versionName
  for (;;) {
    const { confirm } = await showModal({
      title: uiText('langNewVersionTitle'),
      content: name ? uiText('langNewVersionNamed', { name }) : uiText('langNewVersionAny'),
      showCancel: !forced,
      confirmText: uiText('langUpdateNow'),
      cancelText: uiText('langLater'),
    })
    if (confirm) window.open(url, '_blank', 'noopener')
    // A forced update leaves no way past the dialog, not even another dialog that took its place.
    if (!forced) return
  }
}

/** Start the update dialog: at every cold start without prompt, or from the settings page. */
export function startUpdateDialog(setupPage = false): Promise<void> {
  return getServerNo(installedVersion(), setupPage, (reply) => void offer(reply)).catch((error: unknown) => {
    if (!(error instanceof NoEnvelopeError)) throw error
  })
}
