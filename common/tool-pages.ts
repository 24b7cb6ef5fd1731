/**
 * Where the server serves the outside pages the tool window frames (the weather widget, the three
 * widgets of the weather page, the traffic-violation query): it sends the phone on to the page its
 * settings name, or serves a sandbox page of its own.
 */
export const TOOL_PAGES = {
  weather: '/tools/page/weather',
  tianqi: '/tools/page/tianqi',
  violation: '/tools/page/violation',
} as const
