import { readonly, ref, type Ref } from 'vue'
import type { ApiReply } from '@/api/types'
import { useDelayedBack } from '@/components/useDelayedBack'
import { ui } from '@/platform/ui'
import { msg } from '@/store/msg'
import { checkEmail, checkMobile } from '@/utils/checks'

export const ACCOUNT_PROBLEM = '请输入正确的手机号或邮箱'
export const CODE_PROBLEM = '请输入正确的验证码'
export const PASSWORD_PROBLEM = '请输入密码'
export const CONFIRM_PROBLEM = '两次输入的密码不一致'

/** An account is a mobile number or an e-mail address. */
export const isAccount = (text: string): boolean => checkEmail(text) || checkMobile(text)

export const isCode = (text: string): boolean => text.length === 6

/** A new password proven by a code: password recovery and password change. */
export interface PasswordForm {
  account: string
  code: string
  password: string
  confirmPassword: string
}

/** The first problem of a password form, or undefined when it can be sent. */
export function passwordProblem(f: PasswordForm): string | undefined {
  if (!isAccount(f.account)) return ACCOUNT_PROBLEM
  if (!f.password) return PASSWORD_PROBLEM
  if (!isCode(f.code)) return CODE_PROBLEM
  if (f.password !== f.confirmPassword) return CONFIRM_PROBLEM
  return undefined
}

const warn = (error: unknown) => console.warn('account form:', error)

export interface AccountRequestOptions {
  loading: string
  success: string
  send: () => Promise<ApiReply>
  /** Runs after the success toast, before the wait to go back. */
  onSuccess?: () => void
}

export interface AccountRequest {
  busy: Readonly<Ref<boolean>>
  /** Resolves true on a successful reply; never rejects. */
  run(options: AccountRequestOptions): Promise<boolean>
}

/**
 * The main request of an account form: busy and a masked loading indicator while it runs,
 * the success toast and a delayed return, or a cleared busy mark so the user can correct and retry.
 */
export function useAccountRequest(): AccountRequest {
  const busy = ref(false)
  const leave = useDelayedBack()

  async function run(o: AccountRequestOptions): Promise<boolean> {
    busy.value = true
    ui.showLoading({ title: o.loading, mask: true }).catch(warn)
    let ok = false
    try {
      ok = (await o.send()).success === true
    } catch {
      // a rejected request was already shown by the channel; the form stays usable
    }
    ui.hideLoading().catch(warn)
    if (!ok) {
      busy.value = false
      return false
    }
    // busy stays set: the screen is about to close and must not send twice
    msg(o.success, 'success')
    o.onSuccess?.()
    leave.later()
    return true
  }

  return { busy: readonly(busy), run }
}

/** What a digits-only code field keeps of the typed text. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6)
}
