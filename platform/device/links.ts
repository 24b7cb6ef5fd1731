/** Hands a web link to the phone's browser (a download, a store page); the app itself stays. */
export function openLink(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener')
}
