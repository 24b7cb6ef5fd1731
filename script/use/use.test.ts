/*
 * Checks the submit, latest-reply and screen helpers from inside a mounted screen, because they
 * tie themselves to the page and to the unmounting of their component. The harness stands for the
 * device: its clock, toasts, progress indicator and windows are what the tests read. Replies come
 * from `held` promises settled by hand, so the order of answer, time limit and closing is exact.
 * Each test opens its own harness and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { ajax, setTransport } from '../../platform/http'
import { Harness } from '../../platform/testing/harness'
import { useLatest } from './useLatest'
import { useScreen } from './useScreen'
import { SUBMIT_FAILED, SUBMIT_TIME_LIMIT, useSubmit, type Step } from './useSubmit'

/** A reply the test answers (or fails) when it likes. */
function held<T>() {
  // A promise executor runs at once, so both functions are set before `held` returns; the `!`
  // tells the type checker what it cannot see.
  let answer!: (v: T) => void
  let fail!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    answer = res
    fail = rej
  })
  return { promise, answer, fail }
}

let hs: Harness
afterEach(() => hs.close())

/** Opens a blank screen whose setup is `setup`; the screen's code reaches the test through it. */
async function screen(setup: () => void) {
  // Running `setup` inside a component gives the helpers a current instance, without which they
  // would not register their unmount hooks and closing the screen would end nothing.
  const Screen = defineComponent({
    setup() {
      setup()
      return () => h('div', { class: 'screen' }, 'screen')
    },
  })
  hs = new Harness({ resolve: () => async () => Screen })
  await hs.open('screen')
}

describe('useSubmit', () => {
  let submit!: ReturnType<typeof useSubmit>
  // `submit` is assigned during the screen's setup, so it is usable only after `open` has been
  // awaited.
  const open = (o: Parameters<typeof useSubmit>[0] = {}) => screen(() => (submit = useSubmit(o)))

  it('runs one submit at a time and hands its reply on, the indicator up meanwhile', async () => {
    await open({ progress: { title: '提交中' } })
    const reply = held<{ ok: boolean }>()
    const first = submit.run(() => reply.promise)
    expect(submit.busy.value).toBe(true)
    expect(hs.progress?.title).toBe('提交中')
    let secondRan = false
    // The second run resolves with null at once, without calling its work or showing a toast, so
    // null alone does not mean a failure.
    expect(
      await submit.run(async () => {
        secondRan = true
        return { ok: false }
      }),
    ).toBeNull()
    expect(secondRan).toBe(false)
    reply.answer({ ok: true })
    expect(await first).toEqual({ ok: true })
    expect(submit.busy.value).toBe(false)
    expect(hs.progress).toBeNull()
    expect(hs.toasts).toEqual([])
  })

  it('ends a failed submit with the failure toast, and a slow one at the time limit', async () => {
    await open({ progress: {} })
    expect(await submit.run(() => Promise.reject(new Error('HTTP 502')))).toBeNull()
    expect(hs.toasts).toEqual([SUBMIT_FAILED])
    const slow = held<string>()
    let result: string | null | undefined
    void submit.run(() => slow.promise).then((r) => (result = r))
    // One millisecond short, at 14999, the submit still runs; the next one reaches 15000 and ends
    // it with null.
    await hs.advance(SUBMIT_TIME_LIMIT - 1)
    expect(submit.busy.value).toBe(true)
    await hs.advance(1)
    expect(result).toBeNull()
    expect(hs.toasts).toEqual([SUBMIT_FAILED, SUBMIT_FAILED])
    expect(hs.progress).toBeNull()
    expect(submit.busy.value).toBe(false)
  })

  it('shows why a server refused the request itself, and the failure toast for anything else', async () => {
    await open()
    const answer = (status: number, body: string) => {
      setTransport(async () => ({ status, body }))
      return submit.run(() => ajax({ url: '/x', method: 'POST' }))
    }
    // Only the 429 has its message shown: the 400 brings none, the 502 lacks `success: false`, and
    // the 500 counts as a server fault although it has both.
    await answer(429, JSON.stringify({ success: false, msg: '操作过于频繁，请稍后再试' }))
    await answer(400, '{"success":false}')
    await answer(502, JSON.stringify({ msg: 'Bad Gateway' }))
    await answer(500, JSON.stringify({ success: false, msg: '系统繁忙，请稍后再试' }))
    expect(hs.toasts).toEqual(['操作过于频繁，请稍后再试', SUBMIT_FAILED, SUBMIT_FAILED, SUBMIT_FAILED])
  })

  it('goes no further with the steps of a submit that has ended', async () => {
    await open({ timeLimit: 1000 })
    const first = held<string>()
    const done: string[] = []
    void submit.run(async (step: Step) => {
      done.push(await step(first.promise))
      return 'finished'
    })
    await hs.advance(1000)
    // The limit has already ended the submit, so `step` leaves its promise unsettled: the await
    // never returns and the push is not reached.
    first.answer('late')
    await hs.settle()
    expect(done).toEqual([])
    expect(hs.toasts).toEqual([SUBMIT_FAILED])
  })

  it('ends with the screen: the indicator goes, nothing is shown later', async () => {
    await open({ progress: { title: '提交中' } })
    const reply = held<string>()
    // A marker other than null, since null is a real outcome; it stays only if the promise never
    // settles.
    let result: unknown = 'pending'
    void submit.run(() => reply.promise).then((r) => (result = r))
    hs.manager.closeWin('screen')
    await hs.settle()
    expect(hs.progress).toBeNull()
    reply.answer('late')
    await hs.advance(SUBMIT_TIME_LIMIT)
    expect(result).toBe('pending')
    expect(hs.toasts).toEqual([])
  })

  it('cancel ends the submit without a toast; the late reply goes nowhere', async () => {
    await open({ progress: {} })
    const reply = held<string>()
    let result: unknown = 'pending'
    void submit.run(() => reply.promise).then((r) => (result = r))
    submit.cancel()
    expect(hs.progress).toBeNull()
    expect(submit.busy.value).toBe(false)
    reply.answer('late')
    await hs.settle()
    expect(result).toBe('pending')
    expect(hs.toasts).toEqual([])
  })
})

describe('useLatest', () => {
  it('drops a reply that a newer request overtook, and every reply once the screen closed', async () => {
    let latest!: ReturnType<typeof useLatest>
    await screen(() => (latest = useLatest()))
    const seen: string[] = []
    const older = held<string>()
    const newer = held<string>()
    void latest.take(older.promise).then((v) => seen.push(v))
    void latest.take(newer.promise).then((v) => seen.push(v))
    // The older request holds number 1 while the newest is 2, so its answer is dropped even though
    // it arrives last.
    newer.answer('newer')
    older.answer('older')
    await hs.settle()
    expect(seen).toEqual(['newer'])
    const last = held<string>()
    void latest.take(last.promise).then((v) => seen.push(v))
    // Closing raises the count from 3 to 4, so even the newest request no longer matches.
    hs.manager.closeWin('screen')
    last.answer('after closing')
    await hs.settle()
    expect(seen).toEqual(['newer'])
  })
})

describe('useScreen', () => {
  it.each([
    [false, ''],
    [true, '25px'],
  ])('sets the back key and on iOS %s puts the header below the status bar (%j)', async (ios, pad) => {
    const header = ref<HTMLElement | null>(null)
    let backs = 0
    const Screen = defineComponent({
      setup() {
        useScreen({ header, back: () => backs++ })
        return () => h('header', { ref: header }, 'title')
      },
    })
    hs = new Harness({ resolve: () => async () => Screen, profile: ios ? { systemType: 'ios' } : {} })
    await hs.open('screen')
    expect(header.value?.style.paddingTop).toBe(pad)
    await hs.back()
    // A given `back` replaces the default closing, so the window stays on top.
    expect(backs).toBe(1)
    expect(hs.topName()).toBe('screen')
  })

  it('closes the window on the back key by default', async () => {
    await screen(() => useScreen())
    // The resolver gives the same component for every name, so the second window sets its own back
    // key and closes alone.
    await hs.open('screen', { name: 'second' })
    await hs.back()
    expect(hs.windows().map((w) => w.name)).toEqual(['screen'])
  })
})
