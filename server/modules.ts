import type { OpsModule } from './http/ops'
import shellSession from './shell/session'

/** Every group of operations the service offers. */
export const modules: OpsModule[] = [shellSession]
