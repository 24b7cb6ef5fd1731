import { defineComponent, h } from 'vue'
import type * as Screens from '../../config/screens'

/**
 * The screen registry with a few blank test screens added (keys as the registry names them:
 * "host" at the app's root, "html/car/NAME" in the screen folder). For `vi.mock('../../config/screens')`.
 */
export function withTestScreens(orig: typeof Screens, keys: string[]): typeof Screens {
  const Blank = defineComponent({
    name: 'TestScreen',
    setup: () => () => h('div', { class: 'test-screen' }, 'test'),
  })
  return {
    ...orig,
    resolveScreen: (k) => (keys.includes(k) ? () => Promise.resolve(Blank) : orig.resolveScreen(k)),
    screenKeys: () => [...orig.screenKeys().filter((k) => !keys.includes(k)), ...keys],
  }
}

/** A small picture file: the PNG signature and a marker that tells it from the others. */
export function pngFile(marker: number, name = `p${marker}.png`): File {
  const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, marker])
  return new File([bytes], name, { type: 'image/png' })
}
