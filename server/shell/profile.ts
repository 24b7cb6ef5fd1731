import type { OpsModule } from '../http/ops'

export const modules: OpsModule[] = []
