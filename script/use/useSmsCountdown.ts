import { ref } from 'vue'
import { usePage } from '../../platform/page'

export const SEND_CODE = '发送验证码'
const COUNT_FROM = 60

/**
 * The 60 s countdown of a send-code button: once a second it shows "重发(NN)" from 60 down to 01, then
 * "发送验证码" again. `start` does nothing while a countdown runs, so a second tap sends nothing.
 */
export function useSmsCountdown() {
  const page = usePage()
  const label = ref(SEND_CODE)
  const active = ref(false)
  let counter = COUNT_FROM
  let timer: ReturnType<typeof setInterval> | null = null
  function start(): boolean {
    if (timer !== null) return false
    counter = COUNT_FROM
    active.value = true
    timer = page.setInterval(() => {
      if (counter >= 1) {
        label.value = `重发(${String(counter).padStart(2, '0')})`
        counter--
        return
      }
      label.value = SEND_CODE
      page.clearInterval(timer)
      timer = null
      active.value = false
      counter = COUNT_FROM
    }, 1000)
    return true
  }
  return { label, start, running: () => active.value }
}
