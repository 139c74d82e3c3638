/** Seconds the SMS button stays disabled after a code was sent (it shows 119 at once). */
export const SMS_WAIT = 120
const STEP_MS = 1000

/**
 * The SMS button's label and lock, shared by every page of the screen that sends SMS codes.
 * Closing a page does not stop it; only the screen going away does.
 */
export class SmsCountdown {
  clickbtn: string | number = '获取验证码'
  clickabl = false
  private timer: ReturnType<typeof setTimeout> | undefined

  /** What the button reads: the seconds left say what they count down to. */
  get label(): string {
    return typeof this.clickbtn === 'number' ? `${this.clickbtn}秒后重新获取` : this.clickbtn
  }

  /** Locks the button and counts down from t. */
  start(t: number = SMS_WAIT): void {
    this.stop()
    this.clickbtn = t
    this.clickabl = true
    this.timeLi(t)
  }

  timeLi(t: number): void {
    if (t <= 1) {
      this.timer = undefined
      this.clickabl = false
      this.clickbtn = '再次获取'
      return
    }
    const next = t - 1
    this.clickbtn = next
    this.timer = setTimeout(() => this.timeLi(next), STEP_MS)
  }

  /** Back to the untouched button. */
  reset(): void {
    this.stop()
    this.clickbtn = '获取验证码'
    this.clickabl = false
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}
