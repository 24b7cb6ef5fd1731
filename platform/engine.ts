import type { WindowManager } from './windows/manager'

/** The running window stack (the device page's or a test harness's). */
let manager: WindowManager | null = null

export function setEngine(m: WindowManager | null): void {
  manager = m
}

export function engine(): WindowManager {
  if (!manager) throw new Error('the platform is not started')
  return manager
}
