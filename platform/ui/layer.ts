/** The feedback layer above every window: toasts, dialogs, sheets and the progress indicator. */
let layer: HTMLDivElement | null = null

export function feedbackLayer(): HTMLDivElement {
  if (layer && layer.isConnected) return layer
  layer = document.createElement('div')
  layer.className = 'pf-layer'
  const host = document.querySelector('#phone') ?? document.body
  host.appendChild(layer)
  return layer
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
  children: HTMLElement[] = [],
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  for (const c of children) e.appendChild(c)
  return e
}

/** Menus and sheets open now that the back key closes, newest last. */
const dismissible: (() => void)[] = []

/**
 * Lets the back key close a menu or sheet as its "nothing chosen" would. Returns what the menu calls
 * when it closes by any other way.
 */
export function closeOnBack(dismiss: () => void): () => void {
  dismissible.push(dismiss)
  return () => {
    const at = dismissible.indexOf(dismiss)
    if (at >= 0) dismissible.splice(at, 1)
  }
}

/** The back key: closes the newest open menu or sheet; false when none is open. */
export function dismissTop(): boolean {
  const dismiss = dismissible.pop()
  dismiss?.()
  return dismiss !== undefined
}

export function resetLayer(): void {
  layer?.remove()
  layer = null
  dismissible.length = 0
}
