import { ref } from 'vue'
import { currentQuery } from '@/platform/nav'
import { usePasswordForm } from './usePasswordForm'

/** The password change of the signed-in account, which arrives as the page parameter `account`. */
export const useChangePassword = () => usePasswordForm({ loading: '修改中...', success: '修改成功' }, ref(currentQuery().account ?? ''))
