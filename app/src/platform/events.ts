// App events between pages: a small typed emitter. Listeners added through useAppEvent are
// removed when their page unloads.
import type { LocationRecord, NearbyInfo } from './event-types'
import { onUnload } from './navigation'

export interface AppEvents {
  location: LocationRecord
  nearbyInfo: NearbyInfo
}

type Listener<K extends keyof AppEvents> = (payload: AppEvents[K]) => void

const listeners = new Map<keyof AppEvents, Set<(payload: never) => void>>()

export function onAppEvent<K extends keyof AppEvents>(name: K, listener: Listener<K>): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

export function emitAppEvent<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) (listener as Listener<K>)(payload)
}

/** Listen for the life of the calling page. */
export function useAppEvent<K extends keyof AppEvents>(name: K, listener: Listener<K>): void {
  onUnload(onAppEvent(name, listener))
}
