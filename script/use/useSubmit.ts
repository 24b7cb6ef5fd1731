import { getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue'
import { usePage, type PageContext } from '../../platform/page'
import { HttpError } from '../../platform/http'
import { hideProgress, showProgress, toast } from '../../platform/ui/feedback'

/** The toast of a submit that did not get through (no answer, a server fault, the time limit). */
export const SUBMIT_FAILED = '网络异常，请稍后再试'

/** How long a submit may wait for its answer before it is given up. */
export const SUBMIT_TIME_LIMIT = 15_000

export interface SubmitOptions {
  /** The progress indicator shown while the submit runs; none when absent. */
  progress?: { title?: string; text?: string; modal?: boolean }
  /** Time limit in ms of one submit, all its steps together. */
  timeLimit?: number
  /** The failure toast (SUBMIT_FAILED when absent). */
  failText?: string
}

/**
 * Passes on a step's outcome while the submit it belongs to still runs; after the submit has ended
 * (time limit, cancel, the screen closed) the step's late outcome goes nowhere.
 */
export type Step = <U>(work: Promise<U>) => Promise<U>

export interface Submit {
  /** True from the start of a submit until it has ended. */
  busy: Readonly<Ref<boolean>>
  /**
   * Runs one submit unless one is running: `work` sends the request(s), through `step` when there is
   * more than one. Resolves with the work's result, or with null when the work failed (a rejected
   * request, the time limit; the failure toast is shown) or came back empty. Either way the busy flag
   * and the progress indicator are over by then.
   */
  run<T>(work: (step: Step) => Promise<T | null | undefined>): Promise<T | null>
  /** Ends the running submit without a result (its late reply is dropped); nothing is shown. */
  cancel(): void
}

/**
 * One submit at a time behind a busy flag and a progress indicator, with a time limit, always ending.
 * The time limit runs on the page's timers; closing the screen ends the submit.
 */
export function useSubmit(opts: SubmitOptions = {}): Submit {
  const page = usePage()
  const busy = ref(false)
  let stop: (() => void) | null = null

  function run<T>(work: (step: Step) => Promise<T | null | undefined>): Promise<T | null> {
    if (busy.value || page.unloaded) return Promise.resolve(null)
    busy.value = true
    if (opts.progress) showProgress(opts.progress)
    return new Promise<T | null>((resolve) => {
      let live = true
      const end = (): boolean => {
        if (!live) return false
        live = false
        stop = null
        page.clearTimeout(timer)
        if (opts.progress) hideProgress()
        busy.value = false
        return true
      }
      const fail = (why: unknown) => {
        if (!end()) return
        console.debug('[submit] failed:', why instanceof Error ? why.message : why)
        // A server that refused the request itself (too many tries, a malformed field) says why.
        toast((why instanceof HttpError && why.serverMsg) || opts.failText || SUBMIT_FAILED)
        resolve(null)
      }
      const timer = page.setTimeout(() => fail('time limit'), opts.timeLimit ?? SUBMIT_TIME_LIMIT)
      stop = end
      const step: Step = (w) =>
        new Promise((res, rej) =>
          w.then(
            (v) => live && res(v),
            (e: unknown) => live && rej(e),
          ),
        )
      let started: Promise<T | null | undefined>
      try {
        started = step(work(step))
      } catch (e) {
        started = Promise.reject(e)
      }
      started.then((v) => end() && resolve(v ?? null), fail)
    })
  }

  function cancel(): void {
    stop?.()
  }

  if (getCurrentInstance()) onBeforeUnmount(cancel)
  return { busy: readonly(busy), run, cancel }
}

/** Resolves after `ms` of the page's time (a step of a submit that waits before it goes on). */
export function wait(page: PageContext, ms: number): Promise<void> {
  return new Promise((resolve) => page.setTimeout(resolve, ms))
}
