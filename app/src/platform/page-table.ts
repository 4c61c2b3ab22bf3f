// What the page stack needs to know of the app's pages. The app hands its page map over at start,
// so that the stack knows no page of its own.
import type { Component } from 'vue'

export interface OverlayWindow {
  id: string
  /** Height in width units. */
  height: number
  /** Distance from the top in width units; absent means docked at the bottom. */
  top?: number
}

/** A text of the window: fixed, or looked up each time it is drawn so that it follows the language. */
export type PageText = string | (() => string)

export function pageText(text: PageText): string {
  return typeof text === 'function' ? text() : text
}

export interface PageDef {
  path: string
  /** Title of the title bar; the app default is "Velmora". */
  title: PageText
  /** 'own': the page draws its own header; 'bar': a platform title bar. */
  header: 'own' | 'bar'
  /** Text of the title bar's right button. */
  button?: PageText
  /** Opens without the slide animation. */
  noAnimation?: boolean
  /** Drawn like a native map page, with overlay windows. */
  native?: boolean
  overlays?: OverlayWindow[]
  /** The first page: a back key there leaves the app. */
  quitsOnBack?: boolean
}

export interface PageTable {
  find(path: string): PageDef | undefined
  /** The page's component loader, or undefined while the page is not built yet. */
  loader(path: string): (() => Promise<{ default: Component }>) | undefined
}
