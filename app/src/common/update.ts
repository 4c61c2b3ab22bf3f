// The update check: asks the server for a newer version and hands the reply to the update
// dialog when there is something to install.
import { checkUpdate } from './api'
import type { Envelope, UpdateType, VersionReply } from './models'
import { platformName } from '@/platform/system'
import { toast } from '@/platform/ui'
import { uiText } from '@/lang/ui'

export interface InstalledVersion {
  versionCode: number
  versionName: string
}

export type UpdateReply = Envelope<VersionReply> & { updateType: UpdateType }

/** `updateType` as sent, else derived from `forceUpdate`. */
export function resolveUpdateType(reply: { updateType?: unknown; forceUpdate?: unknown }): UpdateType {
  if (reply.updateType === 'forcibly' || reply.updateType === 'solicit') return reply.updateType
  return reply.forceUpdate === true ? 'forcibly' : 'solicit'
}

/** A download address the dialog may open: only web addresses, never a script or a local file. */
export function isPackageAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^/]/i.test(url.trim())
}

export function platformType(platform: string): 1101 | 1102 {
  return platform === 'android' ? 1101 : 1102
}

export async function getServerNo(
  current: InstalledVersion,
  setupPage = false,
  callback: (reply: UpdateReply) => void,
): Promise<void> {
  const reply = await checkUpdate({
    versionCode: current.versionCode,
    versionName: current.versionName,
    setupPage,
    type: platformType(platformName()),
  })
  const url = reply.data?.versionInfo?.downloadUrl
  if (reply.code === 1 && isPackageAddress(url)) {
    callback({ ...reply, updateType: resolveUpdateType(reply) })
  } else if (setupPage) {
    toast(uiText('langNoNewVersion'))
  }
}
