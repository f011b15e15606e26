import { onScopeDispose, readonly, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { msg } from '@/store/msg'
import { checkEmail, checkMobile } from '@/utils/checks'

/** What a code proves: 1 registration, 3 a password reset or change, 4 a change of account. */
export type CodePurpose = 1 | 3 | 4

export const SEND_CODE_TEXT = '发送验证码'
export const RESEND_TEXT = '重新发送'
export const COUNTDOWN_FROM = 120
const TICK_MS = 1000

/**
 * The send-code control: one request per press, then a countdown during which it stays locked.
 * `account` is read at the press, so the control follows whatever the field holds by then.
 */
export function useSendCode(account: () => string, purpose: CodePurpose) {
  const text = ref(SEND_CODE_TEXT)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function countDown(): void {
    let count = COUNTDOWN_FROM
    stop()
    timer = setInterval(() => {
      count--
      if (count >= 0) {
        text.value = `${count} s`
        return
      }
      stop()
      sending.value = false
      text.value = RESEND_TEXT
    }, TICK_MS)
  }

  async function send(): Promise<void> {
    if (sending.value) return
    const target = account()
    if (!checkEmail(target) && !checkMobile(target)) {
      msg('请输入正确的手机号或邮箱')
      return
    }
    sending.value = true
    try {
      const reply = await ApiCatalog.messageSendCode({ account: target, type: purpose })
      if (!reply.success) {
        sending.value = false
        return
      }
    } catch {
      // the channel has told the user; the control can be pressed again
      sending.value = false
      return
    }
    msg('验证码发送成功')
    countDown()
  }

  onScopeDispose(stop)

  return { text: readonly(text), sending: readonly(sending), send, stop }
}
