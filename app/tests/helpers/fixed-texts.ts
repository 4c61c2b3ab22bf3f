// The fixed texts as the running app wires them: the platform layer's words come from the app's
// tables, in Traditional Chinese unless a test picks another language.
import { uiLocale, uiText } from '@/lang/ui'
import { useTextLookup } from '@/platform/texts'

useTextLookup(uiText)
uiLocale.value = 'zh-Hant'
