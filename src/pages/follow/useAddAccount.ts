import { computed, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { Broker } from '@/api/types'
import { ui } from '@/platform/ui'
import { msg } from '@/store/msg'
import { useAccountSubmit } from './accountSubmit'
import { useTraderTerms } from './traderTerms'

export const LOGIN_PROBLEM = '请输入MT4账号'
export const PASSWORD_PROBLEM = '请输入MT4密码'
export const NO_BROKERS = '未获取到汇商列表，请稍后重试'

/** 1 an investor account, 2 a trader account (published after review). */
export type AccountType = '1' | '2'

/** What an MT4 login field keeps of the typed text: its digits. */
export const loginDigits = (text: string): string => text.replace(/\D/g, '')

/** The account's own fields, checked after the trader terms. */
export function accountProblem(login: string, loginPassword: string): string | undefined {
  if (!login.trim()) return LOGIN_PROBLEM
  if (!loginPassword) return PASSWORD_PROBLEM
  return undefined
}

/**
 * The binding form: an investor account is bound at once, a trader account is bound as an
 * application on the terms chosen. The broker list arrives once the screen opens.
 */
export function useAddAccount() {
  const type = ref<AccountType>('1')
  const brokers = ref<Broker[]>([])
  const pickIndex = ref(0)
  const login = ref('')
  const loginPassword = ref('')
  const terms = useTraderTerms()
  const submit = useAccountSubmit()
  let asking: Promise<void> | undefined

  const broker = computed<Broker | undefined>(() => brokers.value[pickIndex.value])

  function loadBrokers(): Promise<void> {
    asking ??= (async () => {
      try {
        const reply = await ApiCatalog.bindBrokerInfoList({})
        if (reply.success && Array.isArray(reply.data)) {
          brokers.value = reply.data
          if (pickIndex.value >= reply.data.length) pickIndex.value = 0
        }
      } catch {
        // the channel has said why; "绑定" asks again
      } finally {
        asking = undefined
      }
    })()
    return asking
  }

  async function pickBroker(): Promise<void> {
    if (brokers.value.length === 0) return
    const chosen = await ui.pickOne({ title: '选择汇商', options: brokers.value.map((b) => b.brokerName), selected: pickIndex.value })
    if (chosen >= 0) pickIndex.value = chosen
  }

  function chooseType(choice: AccountType): void {
    type.value = choice
  }

  async function bind(): Promise<void> {
    if (submit.busy.value) return
    // an investor binding looks at its own fields only, whatever the trader fields hold
    const problem = (type.value === '2' ? terms.problem() : undefined) ?? accountProblem(login.value, loginPassword.value)
    if (problem) {
      msg(problem)
      return
    }
    const chosen = broker.value
    if (!chosen) {
      msg(NO_BROKERS)
      void loadBrokers()
      return
    }
    const account = { brokerId: chosen.brokerId, login: login.value.trim() }
    if (type.value === '1') {
      await submit.run({
        loading: '绑定中...',
        success: '添加成功',
        send: () => ApiCatalog.bindBindLogin({ ...account, password: loginPassword.value, isFlag: 1 }),
      })
      return
    }
    await submit.run({
      success: '添加成功',
      send: () => ApiCatalog.bindSignal({ ...account, loginPassword: loginPassword.value, ...terms.fields() }),
    })
  }

  return { type, brokers, pickIndex, broker, login, loginPassword, terms, busy: submit.busy, loadBrokers, pickBroker, chooseType, bind }
}
