/*
 * Password recovery: the shared password form with its own texts.
 */
import { usePasswordForm } from './usePasswordForm'

export const useForget = () => usePasswordForm({ loading: '重置中...', success: '重置成功' })
