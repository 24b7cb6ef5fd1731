// What the two booking forms share: fields tested when they lose their focus.
import { toast } from '../platform/ui/feedback'

/** Each field's test and the message of a field that fails it. */
export type FieldChecks<F extends string> = Record<F, [test: (v: string) => boolean, msg: string]>

export const notBlank = (v: string) => v.trim() !== ''

/**
 * The test run when a field of `form` loses its focus: a field that fails shows its message, is
 * emptied and takes the focus again.
 */
export function blurCheck<F extends string>(form: Record<F, string>, checks: FieldChecks<F>) {
  return (e: FocusEvent, field: F): void => {
    const [test, msg] = checks[field]
    if (test(form[field])) return
    toast(msg)
    form[field] = ''
    ;(e.target as HTMLElement).focus()
  }
}
