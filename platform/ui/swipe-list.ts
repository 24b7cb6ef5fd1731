import { defineComponent, h, type PropType } from 'vue'
import { SwipeCell } from 'vant/es/swipe-cell'
// its styles, as vant's style module of it names them (a module the tests could not load)
import 'vant/es/style/base.css'
import 'vant/es/swipe-cell/index.css'

/** One item of the list view: an icon, a title and a subtitle. */
export interface SwipeItem {
  /** Tells the items apart across loads (a record id). */
  key: string | number
  icon?: string
  title: string
  subTitle?: string
}

/** A button revealed by swiping an item to the left. */
export interface SwipeButton {
  title: string
  /** Width in px (70 by default). */
  width?: number
  bgColor?: string
  color?: string
}

/**
 * The engine's list view with swipe buttons: one row per item, a fixed row height, and buttons on the
 * right that a swipe to the left (a touch, or a mouse drag) reveals. `item` reports a tap on a row,
 * `button` a tap on one of its buttons (row index, button index, both from 0); a tap on a button
 * closes the row again.
 */
export const SwipeList = defineComponent({
  name: 'SwipeList',
  props: {
    items: { type: Array as PropType<SwipeItem[]>, required: true },
    buttons: { type: Array as PropType<SwipeButton[]>, default: () => [] },
    itemHeight: { type: Number, default: 66 },
  },
  emits: {
    item: (index: number) => index >= 0,
    button: (index: number, button: number) => index >= 0 && button >= 0,
  },
  setup(props, { emit }) {
    const cells = new Map<number, { close?: () => void } | null>()
    /** Rows whose buttons are showing: a tap on such a row only closes it. */
    const open = new Set<number>()
    const rightWidth = () => props.buttons.reduce((w, b) => w + (b.width ?? 70), 0)
    const row = (it: SwipeItem, index: number) =>
      h(
        SwipeCell,
        {
          key: it.key,
          ref: (c: unknown) => cells.set(index, c as { close?: () => void } | null),
          class: 'pf-swipe-item',
          rightWidth: rightWidth(),
          stopPropagation: true,
          onOpen: () => open.add(index),
          onClose: () => open.delete(index),
          // a tap that ends a swipe is no tap on the row
          onClick: (position: string) => position === 'cell' && !open.has(index) && emit('item', index),
        },
        {
          default: () =>
            h(
              'div',
              {
                class: 'pf-swipe-row',
                style: `height:${props.itemHeight}px;display:flex;align-items:center;padding:0 12px;background:#fff;border-bottom:1px solid #eee;box-sizing:border-box;`,
              },
              [
                it.icon
                  ? h('img', {
                      class: 'pf-swipe-icon',
                      src: it.icon,
                      alt: '',
                      style: 'width:28px;height:28px;margin-right:12px;flex:none;',
                    })
                  : null,
                h('div', { class: 'pf-swipe-text', style: 'flex:1;min-width:0;' }, [
                  h(
                    'div',
                    {
                      class: 'pf-swipe-title',
                      style:
                        'font-size:15px;color:#333;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;',
                    },
                    it.title,
                  ),
                  it.subTitle !== undefined
                    ? h(
                        'div',
                        {
                          class: 'pf-swipe-sub',
                          style: 'font-size:13px;color:#888;margin-top:6px;white-space:pre;',
                        },
                        it.subTitle,
                      )
                    : null,
                ]),
              ],
            ),
          right: () =>
            props.buttons.map((b, bi) =>
              h(
                'div',
                {
                  class: 'pf-swipe-btn',
                  style: `display:inline-flex;align-items:center;justify-content:center;height:100%;width:${b.width ?? 70}px;background:${b.bgColor ?? '#e4393c'};color:${b.color ?? '#fff'};font-size:15px;`,
                  onClick: (e: Event) => {
                    e.stopPropagation()
                    cells.get(index)?.close?.()
                    emit('button', index, bi)
                  },
                },
                b.title,
              ),
            ),
        },
      )
    return () => h('div', { class: 'pf-swipe-list' }, props.items.map(row))
  },
})
