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

export function resetLayer(): void {
  layer?.remove()
  layer = null
}
