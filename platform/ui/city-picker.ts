import { areaList } from '@vant/area-data'
import { closeOnBack, el, feedbackLayer } from './layer'

/**
 * The engine's province-and-city picker: a panel from `y` px down to the bottom of the screen with
 * the provinces on the left and the chosen province's cities on the right. Tapping a city picks it;
 * "取消", a tap above the panel or the back key picks nothing.
 */
export interface CityPick {
  province: string
  city: string
}

export interface CityPickerOptions {
  /** Top of the panel, in px from the top of the screen. */
  y?: number
  /**
   * The place chosen now, as "province city" ("浙江省 杭州市"): the picker opens at its province with
   * its city marked; at the first province when it names none.
   */
  value?: string
  /** The title of the panel ("选择居住地" unless given). */
  title?: string
}

const PROVINCES = Object.entries(areaList.province_list).map(([code, name]) => ({ code, name }))

/** The cities of a province, by the first two digits of their codes. */
export function citiesOf(provinceCode: string): string[] {
  const prefix = provinceCode.slice(0, 2)
  return Object.entries(areaList.city_list)
    .filter(([code]) => code.startsWith(prefix))
    .map(([, name]) => name)
}

export function provinces(): string[] {
  return PROVINCES.map((p) => p.name)
}

export function openCityPicker(opts: CityPickerOptions = {}): Promise<CityPick | null> {
  return new Promise((resolve) => {
    const mask = el('div', 'pf-mask pf-city-mask')
    mask.style.alignItems = 'stretch'
    mask.style.justifyContent = 'stretch'
    const panel = el('div', 'pf-city')
    panel.style.cssText = `position:absolute;left:0;right:0;bottom:0;top:${Math.max(0, Math.round(opts.y ?? 200))}px;background:#fff;display:flex;flex-direction:column;`
    const bar = el('div', 'pf-city-bar')
    bar.style.cssText =
      'display:flex;justify-content:space-between;align-items:center;padding:10px 14px;border-bottom:1px solid #eee;'
    const cancel = el('span', 'pf-city-cancel', '取消')
    cancel.style.color = '#969799'
    bar.append(cancel, el('span', 'pf-city-title', opts.title ?? '选择居住地'))
    const cols = el('div', 'pf-city-cols')
    cols.style.cssText = 'flex:1;display:flex;min-height:0;'
    const left = el('div', 'pf-city-provinces')
    const right = el('div', 'pf-city-cities')
    for (const c of [left, right]) c.style.cssText = 'flex:1;overflow-y:auto;'
    left.style.background = '#f7f8fa'
    cols.append(left, right)
    panel.append(bar, cols)
    mask.appendChild(panel)

    const forget = closeOnBack(() => done(null))
    const done = (pick: CityPick | null) => {
      forget()
      mask.remove()
      resolve(pick)
    }
    const row = (text: string, on: boolean) => {
      const r = el('div', on ? 'pf-city-item pf-city-on' : 'pf-city-item', text)
      r.style.cssText = `padding:10px 14px;${on ? 'color:#e4393c;background:#fff;' : ''}`
      return r
    }
    const [province, city] = (opts.value ?? '').trim().split(/\s+/)
    let current = PROVINCES.find((p) => p.name === province) ?? PROVINCES[0]
    const draw = () => {
      left.replaceChildren(
        ...PROVINCES.map((p) => {
          const r = row(p.name, p === current)
          r.addEventListener('click', (e) => {
            e.stopPropagation()
            current = p
            draw()
          })
          return r
        }),
      )
      right.replaceChildren(
        ...citiesOf(current.code).map((name) => {
          const r = row(name, current.name === province && name === city)
          r.addEventListener('click', (e) => {
            e.stopPropagation()
            done({ province: current.name, city: name })
          })
          return r
        }),
      )
    }
    draw()
    cancel.addEventListener('click', () => done(null))
    mask.addEventListener('click', (e) => e.target === mask && done(null))
    feedbackLayer().appendChild(mask)
    // the chosen province in view, near the middle of its column
    const on = left.querySelector<HTMLElement>('.pf-city-on')
    if (on) left.scrollTop = on.offsetTop - left.offsetTop - (left.clientHeight - on.offsetHeight) / 2
  })
}
