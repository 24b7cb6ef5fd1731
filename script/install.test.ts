/*
 * Runs carInit() on simulated phones that differ in system and installed apps, and checks both the
 * request sent and the row the backend stores. Every case gets its own phone, opened on a test
 * screen, so requests and rows of one case can't count in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DeviceProfile } from '../platform/device/profile'
import { phone, type ScreenTest } from '../tests/screen'
import { carInit } from './install'

vi.mock('../config/screens', async (importOriginal) => {
  const { withTestScreens } = await import('../tests/support/test-screens')
  return withTestScreens(await importOriginal(), ['host'])
})

let t: ScreenTest
afterEach(() => t.close())

const DEVICE = { deviceId: 'dev-7', deviceModel: 'iPhone', deviceName: '小王的手机', systemVersion: '17.0' }

describe('carInit', () => {
  it('reports the device only where the bundle of its system is installed', async () => {
    // The identifier depends on the system: a URL scheme on iOS, a package name on Android. The
    // second and fourth cases install the other system's identifier, which must not trigger a
    // report.
    const cases: [Partial<DeviceProfile>, boolean][] = [
      [{ systemType: 'ios', installedApps: [] }, false],
      [{ systemType: 'ios', installedApps: ['qq', 'com.kolvan.car'] }, false],
      [{ systemType: 'ios', installedApps: ['wechat'] }, true],
      [{ systemType: 'android', installedApps: ['wechat'] }, false],
      [{ systemType: 'android', installedApps: ['com.kolvan.car'] }, true],
    ]
    for (const [profile, reported] of cases) {
      t = await phone({ profile: { ...DEVICE, ...profile } })
      await t.h.open('host')
      carInit()
      // carInit() returns nothing to await, so the request and its storage are given time to
      // finish here.
      await t.h.settle()
      const sent = t.h.sent('appInstalled')
      expect(sent.length, JSON.stringify(profile)).toBe(reported ? 1 : 0)
      if (reported) {
        expect(sent[0].fields).toEqual({
          did: 'dev-7',
          model: 'iPhone',
          type: profile.systemType,
          version: '17.0',
          dname: '小王的手机',
        })
        const rows = await t.backend.db.selectFrom('app_installs').select(['did', 'type']).execute()
        expect(rows).toEqual([{ did: 'dev-7', type: profile.systemType }])
      }
      await t.close()
    }
    t = await phone() // for afterEach
  })
})
