// Publishing a freight listing: which kind and tab a screen shows, the forms' fields and checks, the
// photos held for a truck and the request sent.
import { reactive, ref } from 'vue'
import { geocode } from '../platform/modules/location'
import type { PageContext } from '../platform/page'
import { getItem } from '../platform/storage'
import { alert, toast } from '../platform/ui/feedback'
import { post, request } from '../script/server'
import { storedUser } from '../script/session'
import { selectPics, uploadImage, type PickedPhoto } from '../script/photos'
import { useSubmit } from '../script/use/useSubmit'
import { openRootMy } from '../script/win'
import { plateParts } from './trucks'

export type Kind = 'HC' | 'HY'
export type Mode = '-fabu' | '-chazhao'

/** What `val` opens: the three values as they are; any other the own list, of the kind it names. */
export function readVal(val: string, own: Kind): { kind: Kind; mode: Mode } {
  const [k, m] = val.replace('%7C', '|').split('|')
  if (['HC|-fabu', 'HY|-fabu', 'HC|-chazhao'].includes(`${k}|${m}`))
    return { kind: k as Kind, mode: m as Mode }
  return { kind: k === 'HC' || k === 'HY' ? k : own, mode: '-chazhao' }
}

export const TAB_LABELS: Record<Kind, [string, string]> = {
  HC: ['我发布的货车', '发布货车信息'],
  HY: ['我发布的货源', '发布货源信息'],
}

export const REMARKS_MAX = 50
const NUMBER = /^\d+(\.\d+)?$/

/** The remarks cut to 50 (with the alert) when longer. */
export function cutRemarks(text: string): string {
  if (text.length <= REMARKS_MAX) return text
  void alert('备注最多输入50个字')
  return text.slice(0, REMARKS_MAX)
}

/** Whether a number field holds a number; else the toast, and the caller empties it. */
export function isNumber(text: string): boolean {
  if (NUMBER.test(text)) return true
  toast('输入数字即可！')
  return false
}

/** The forms of both kinds; `typeSelect`: the cargo's vehicle type is a choice (else typed, required). */
export function usePublish(page: PageContext, kind: Kind, typeSelect: boolean) {
  const user = storedUser()
  const truck = reactive({
    qprov: '',
    qidian: '',
    zprov: '',
    zhongdian: '',
    province: '',
    letter: '',
    plate: '',
    chexing: '',
    dunwei: '',
    mingcheng: '',
    phoneHC: '',
    beizhu: '',
  })
  const cargo = reactive({
    gdate: '',
    qprov: '',
    gqidian: '',
    zprov: '',
    gzhongdian: '',
    gname: '',
    gdunwei: '',
    gprice: '',
    gctype: '',
    gcarcd: '',
    mingcheng2: '',
    phoneHW: '',
    gbeizhu: '',
  })
  /** The picked truck's photos (sent as they are), then the album's (uploaded): four at most. */
  const stored = ref<string[]>([])
  const album = ref<PickedPhoto[]>([])
  /** The truck's position once the place search found it. */
  const position = ref('')
  const locked = ref(false)
  const submit = useSubmit({ progress: { title: '努力发布中...', text: '先喝杯茶...' } })

  const slots = () => [...stored.value, ...album.value.map((p) => p.path)].slice(0, 4)

  async function pickAlbum(): Promise<void> {
    const room = 4 - stored.value.length - album.value.length
    if (room <= 0) return
    const picked = await selectPics(page, { max: Math.min(4, room) })
    album.value.push(...picked.slice(0, room))
  }

  /** The picker's hand-over: the truck of `_car` fills the truck part, its photos replace the last pick's. */
  async function setCarParams(): Promise<void> {
    const id = getItem<string>('_car')
    if (id === null || id === undefined || id === '' || id === 'undefined') return
    const r = await post('getMyCarsById', undefined, { query: { id } })
    const c = r.data
    if (!c) return
    const [province, letter, plate] = plateParts(c.platenum)
    Object.assign(truck, { province, letter, plate, dunwei: c.stname, chexing: c.tname })
    stored.value = c.imgs.split('|').filter(Boolean).slice(0, 4)
    album.value = album.value.slice(0, 4 - stored.value.length)
  }

  /** The text fields of the form in screen order: placeholder and value. */
  function required(): [string, string][] {
    if (kind === 'HC')
      return [
        ['请输入当前准确位置', truck.qidian],
        ['请输入期望流向位置', truck.zhongdian],
        ['请输入车牌号', truck.plate],
        ['请输入车型', truck.chexing],
        ['请输入吨位', truck.dunwei],
        ['请填写您名字或公司的名称', truck.mingcheng],
        ['请填写联系方式', truck.phoneHC],
      ]
    return [
      ['请填写装车日期', cargo.gdate],
      ['请输入装车起点', cargo.gqidian],
      ['请输入卸货终点', cargo.gzhongdian],
      ['请输入货物的名称', cargo.gname],
      ['请输入货物的吨位', cargo.gdunwei],
      ['请输入货物的单价', cargo.gprice],
      ...(typeSelect ? [] : ([['请输入您需要的车型', cargo.gctype]] as [string, string][])),
      ['请输入您需要的货车长度', cargo.gcarcd],
      ['请填写您名字或公司的名称', cargo.mingcheng2],
      ['请填写联系方式', cargo.phoneHW],
    ]
  }

  function checked(): boolean {
    const empty = required().find(([, v]) => v.trim() === '')
    if (empty) toast(empty[0])
    const f = kind === 'HC' ? truck : cargo
    const phone = kind === 'HC' ? truck.phoneHC : cargo.phoneHW
    if (!f.qprov) toast('请选择起点')
    else if (!f.zprov) toast('请选择终点')
    else if (!phone) toast('请填写联系方式')
    else return !empty
    return false
  }

  async function send(step: <U>(w: Promise<U>) => Promise<U>) {
    const who = { uid: user?.userid ?? '', uname: user?.username ?? '', phone: user?.phone ?? '' }
    if (kind === 'HY')
      return step(
        request('publishHCHY', {
          t: 'HY',
          ...who,
          gdate: cargo.gdate,
          gqidian: cargo.qprov + cargo.gqidian,
          gzhongdian: cargo.zprov + cargo.gzhongdian,
          gname: cargo.gname,
          gdunwei: cargo.gdunwei,
          gprice: cargo.gprice,
          gctype: cargo.gctype,
          gcarcd: cargo.gcarcd,
          mingcheng2: cargo.mingcheng2,
          phoneHW: cargo.phoneHW,
          gbeizhu: cargo.gbeizhu,
          gresult: 0,
        }),
      )
    const imgs = await step(uploadImage(page, album.value, { factor: 0.5, kept: stored.value }))
    if (imgs === null) return null
    if (!position.value) {
      // no place found: the listing goes without a position
      const hit = await step(geocode(truck.qidian, truck.qprov))
      if (hit) position.value = `${hit.lon},${hit.lat}`
    }
    return step(
      request('publishHCHY', {
        t: 'HC',
        ...who,
        imgs: imgs.replace(/\|$/, ''),
        qidian: truck.qprov + truck.qidian,
        zhongdian: truck.zprov + truck.zhongdian,
        chepaihao: truck.province + truck.letter + truck.plate.toUpperCase(),
        chexing: truck.chexing,
        dunwei: truck.dunwei,
        mingcheng: truck.mingcheng,
        phoneHC: truck.phoneHC,
        beizhu: truck.beizhu,
        carLocation: position.value,
        result: 0,
      }),
    )
  }

  /** "发布": locked until the publish has ended, and at least 3 s. */
  async function publish(): Promise<void> {
    if (locked.value) return
    locked.value = true
    const held = new Promise<void>((go) => page.setTimeout(go, 3000))
    try {
      if (!user) {
        toast('您未登陆，不能发布')
        return
      }
      if (!checked()) return
      if (kind === 'HC' && slots().length === 0) {
        toast('请选择照片')
        return
      }
      const reply = await submit.run(send)
      if (!reply) return
      if (reply.success) {
        toast('发布成功')
        openRootMy(page)
      } else toast(reply.msg ?? '发布失败')
    } finally {
      await held
      locked.value = false
    }
  }

  return { truck, cargo, slots, pickAlbum, setCarParams, publish, locked, position }
}
