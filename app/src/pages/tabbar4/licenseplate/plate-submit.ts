// The add and edit pages' submission: the two checks, the request, and the list opened after it.
import type { Envelope, NoData } from '@/common/models'
import { navigateTo } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { plateRefusal, typedPlate } from './plate-rules'
import { uiText } from '@/lang/ui'
import { pagePaths } from '@/common/page-paths'

const TOAST_MS = 1500
const OPEN_LIST_AFTER_MS = 600

/** Submits a typed plate with `send`; resolves true once the server took it. */
export async function submitPlate(composed: string, send: (carNo: string) => Promise<Envelope<NoData>>, done: string): Promise<boolean> {
  const text = typedPlate(composed)
  const refusal = plateRefusal(text)
  if (refusal) {
    toast(uiText(refusal))
    return false
  }
  const carNo = text.toUpperCase()
  const res = await send(carNo)
  if (res.code !== 1) {
    toast(res.msg)
    return false
  }
  toast(done, TOAST_MS)
  // The list opens as a new page with this plate in front.
  setTimeout(() => navigateTo(`${pagePaths.licenseplate}?carNo=${encodeURIComponent(carNo)}`), OPEN_LIST_AFTER_MS)
  return true
}
