// The app-wide data of one run: the last located place, the coupon count, and the translate
// function for the pages drawn like native map pages.
import { reactive } from 'vue'
import type { LocationRecord } from '@/platform/event-types'

export interface AppData {
  location: LocationRecord | undefined
  count: number | undefined
  translate: (key: string) => string
}

export const appData: AppData = reactive({
  location: undefined,
  count: undefined,
  translate: (key: string) => key,
})
