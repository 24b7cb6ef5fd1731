/**
 * The device profile: what the phone is and which outside apps it has. The device page reads it from
 * its own address (`?os=ios`, `?apps=wechat,qq`), tests set it directly.
 */
export type SystemType = 'ios' | 'android'

export interface DeviceProfile {
  systemType: SystemType
  systemVersion: string
  deviceId: string
  deviceModel: string
  deviceName: string
  /** App version as the engine reports it. */
  appVersion: string
  /** Outside apps that count as installed: 'wechat', 'qq', 'alipay', and bundle ids or URL schemes. */
  installedApps: string[]
  /** A fixed position for location requests, "lon,lat"; empty to ask the browser. */
  location: string
  /**
   * A code every location request fails with, as the browser reports a failed fix
   * (GeolocationPositionError: 1 denied, 2 unavailable, 3 timed out); 0 when fixes do not fail.
   */
  locationError: number
}

export const STATUS_BAR_HEIGHT = 25

function defaults(): DeviceProfile {
  return {
    systemType: 'android',
    systemVersion: '13',
    deviceId: 'web-device',
    deviceModel: 'Web',
    deviceName: 'Tarvex Web',
    appVersion: '0.0.1',
    installedApps: [],
    location: '',
    locationError: 0,
  }
}

let current: DeviceProfile = defaults()

export function profile(): Readonly<DeviceProfile> {
  return current
}

export function setProfile(p: Partial<DeviceProfile>): void {
  current = { ...defaults(), ...p }
}

export function isIOS(): boolean {
  return current.systemType === 'ios'
}

/** The engine's installed-app check: a bundle id (Android) or URL scheme (iOS) or a short app name. */
export function appInstalled(bundle: string): boolean {
  const apps = current.installedApps
  if (apps.includes(bundle)) return true
  const aliases: Record<string, string[]> = {
    wechat: ['wechat://', 'weixin://', 'com.tencent.mm'],
    qq: ['mqq://', 'mqqapi://', 'com.tencent.mobileqq'],
    alipay: ['alipay://', 'com.eg.android.AlipayGphone'],
  }
  return Object.entries(aliases).some(([app, names]) => apps.includes(app) && names.includes(bundle))
}

/** Reads the profile from the device page's own address. */
export function profileFromQuery(search: string): Partial<DeviceProfile> {
  const q = new URLSearchParams(search)
  const p: Partial<DeviceProfile> = {}
  if (q.get('os') === 'ios') {
    p.systemType = 'ios'
    p.systemVersion = '17.0'
    p.deviceModel = 'iPhone'
  }
  const apps = q.get('apps')
  // By default the phone has the outside apps, and the app's own package
  p.installedApps =
    apps === null ? ['wechat', 'qq', 'alipay', 'com.kolvan.car'] : apps.split(',').filter(Boolean)
  const loc = q.get('loc')
  if (loc) p.location = loc
  let id = ''
  try {
    id = globalThis.localStorage.getItem('device:id') ?? ''
    if (!id) {
      id = 'web-' + Math.random().toString(36).slice(2, 12)
      globalThis.localStorage.setItem('device:id', id)
    }
  } catch {
    id = 'web-device'
  }
  p.deviceId = id
  return p
}
