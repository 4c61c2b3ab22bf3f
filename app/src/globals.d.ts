/*
 * Types four `$` properties on every Vue component instance for type checking; it assigns no
 * values.
 */
import type { SimpleCache } from './common/simple-cache'
import type { toast } from './platform/ui'
import type { throttle } from './platform/timing'

declare module 'vue' {
  interface ComponentCustomProperties {
    $cache: SimpleCache
    $toast: typeof toast
    $throttle: typeof throttle
    $imageBaseUrl: string
  }
}

export {}
