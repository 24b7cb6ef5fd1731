import type { Component } from 'vue'

/** Loads the component of a screen key ("index", "html/car/16-my"); undefined when there is none. */
export type ScreenResolver = (key: string) => (() => Promise<Component>) | undefined

export interface Rect {
  x?: number
  y?: number
  /** Width in px, or 'auto' for the rest of the window. */
  w?: number | 'auto'
  /** Height in px, or 'auto' for the rest of the window below y. */
  h?: number | 'auto'
}

export interface WinOptions {
  name: string
  url: string
  /** Opening a name that is open reloads it with the new address (on unless set false). */
  reload?: boolean
  bounces?: boolean
  slidBackEnabled?: boolean
  scrollToTop?: boolean
  delay?: number
}

export interface FrameOptions {
  name: string
  url: string
  rect?: Rect
  bounces?: boolean
  reload?: boolean
  bgColor?: string
}

export interface FrameGroupOptions {
  name: string
  rect?: Rect
  index?: number
  scrollEnabled?: boolean
  frames: { name: string; url: string; bounces?: boolean; bgColor?: string }[]
}

export interface ExecScriptOptions {
  /** Window name; the calling page's window when left out. */
  name?: string
  /** Frame name inside that window; the window's own page when left out. */
  frameName?: string
  /** A call of an exposed function without arguments, such as "checkLogin()". */
  script: string
}

export interface RefreshHeaderOptions {
  bgColor?: string
  textColor?: string
  textDown?: string
  textUp?: string
  textLoading?: string
  image?: string
}
