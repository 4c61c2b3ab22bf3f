// App events between pages: a small typed emitter. Listeners added through useAppEvent are
// removed when their page unloads. The events and their payloads are declared where their records
// are (common/app-events), by adding to AppEvents.
import { onUnload } from './navigation'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface AppEvents {}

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
