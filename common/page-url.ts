/**
 * The target of a push notice: a screen file of the app's screen folder with ".html" and, where
 * needed, a plain query ("?val=12", "?val=0&tab=1"): names and values of letters, digits, "_", "-"
 * and ".", nothing encoded, nothing else. Shared by the app and the server, which both check it.
 */
const PAGE_URL =
  /^([A-Za-z0-9][A-Za-z0-9_-]{0,63})\.html(?:\?([A-Za-z_]\w{0,19}=[\w.-]{0,64}(?:&[A-Za-z_]\w{0,19}=[\w.-]{0,64}){0,4}))?$/

/** The screen name of a well-formed target, or null. */
export function pageUrlScreen(pageUrl: string): string | null {
  const m = PAGE_URL.exec(pageUrl)
  return m ? m[1] : null
}
