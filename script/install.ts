import { appInstalled, isIOS, profile } from '../platform/device/profile'
import { send } from './server'

/** The bundle whose presence makes the device report itself: a URL scheme on iOS, a package elsewhere. */
export const INSTALL_BUNDLE = { ios: 'wechat://', android: 'com.kolvan.car' }

/** The install report: this device's id, model, system, version and name, when the bundle is there. */
export function carInit(): void {
  if (!appInstalled(isIOS() ? INSTALL_BUNDLE.ios : INSTALL_BUNDLE.android)) return
  const p = profile()
  send('appInstalled', {
    did: p.deviceId,
    model: p.deviceModel,
    type: p.systemType,
    version: p.systemVersion,
    dname: p.deviceName,
  })
}
