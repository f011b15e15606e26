import { ref } from 'vue'
import { ui } from '@/platform/ui'

/** The radio buttons deliver their values as text: "0" public / free, "1" encrypted / charged. */
export type Choice = '0' | '1'

export const COPY_KEY_PROBLEM = '请输入复制秘钥'
export const CHARGE_PROBLEM = '请输入收费金额'

/**
 * The terms a trader account is published on, shared by the binding form's trader choice and the
 * become-trader screen: public or encrypted with a copy key, free or charged by the month.
 */
export function useTraderTerms() {
  const isPassword = ref<Choice>('0')
  /** the copy key */
  const password = ref('')
  const isFree = ref<Choice>('0')
  /** the charge in dollars a month */
  const freeAmount = ref('')

  /** "加密" hides the source from the recommended list, so it is asked for; a cancel keeps "公开". */
  async function choosePassword(choice: Choice): Promise<void> {
    isPassword.value = choice
    if (choice !== '1') return
    let sure = false
    try {
      sure = await ui.confirm({
        title: '确定要选择【加密】复制类型吗？',
        content: '设置加密后您的交易员账户不会出现在信号源推荐首页，用户只能通过搜索找到您，且需要输入秘钥才可复制交易',
        confirmText: '确定',
      })
    } catch (error) {
      console.warn('trader terms: the dialog failed', error)
    }
    if (!sure) isPassword.value = '0'
  }

  function chooseFree(choice: Choice): void {
    isFree.value = choice
  }

  /** The first missing term, checked before the account's own fields. */
  function problem(): string | undefined {
    if (isPassword.value === '1' && !password.value) return COPY_KEY_PROBLEM
    if (isFree.value === '1' && !freeAmount.value.trim()) return CHARGE_PROBLEM
    return undefined
  }

  /** The terms as `bindSignal` takes them; a field hidden by its choice is sent empty. */
  function fields(): { isPassword: Choice; password: string; isFree: Choice; freeAmount: string } {
    return {
      isPassword: isPassword.value,
      password: isPassword.value === '1' ? password.value : '',
      isFree: isFree.value,
      freeAmount: isFree.value === '1' ? freeAmount.value.trim() : '',
    }
  }

  return { isPassword, password, isFree, freeAmount, choosePassword, chooseFree, problem, fields }
}

export type TraderTerms = ReturnType<typeof useTraderTerms>
