import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { uploadPicture } from '@/api/upload'
import type { ProfileChange } from '@/api/operations'
import { choosePictures, releasePicture } from '@/platform/media'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { msg } from '@/store/msg'
import type { StoredUser } from '@/store/authStorage'
import { useSessionStore } from '@/store/session'
import { EventBus, type BusEvents } from '@/utils/eventBus'
import { saveUserRecord } from '@/store/userRecord'
import { EARLIEST_BIRTHDAY, localToday } from './userRecord'

export const EDIT_NICK_NAME_PAGE = '/pages/user/editNickName'
export const EDIT_SIGN_PAGE = '/pages/user/editSign'
export const SEXES = ['男', '女'] as const
type Sex = (typeof SEXES)[number]

const UPLOAD_FAILED = '图片上传失败'

const warn = (error: unknown) => console.warn('profile editor:', error)

type TextEvent = Extract<keyof BusEvents, 'nickName' | 'sign'>
type TextHandler = (text: string) => void

/** Sends one change; true when the server accepted it (the channel has shown any refusal). */
async function accepted(change: ProfileChange): Promise<boolean> {
  try {
    return (await ApiCatalog.modifyUserInfo(change)).success === true
  } catch {
    return false
  }
}

/**
 * The profile editor: a working copy of the user record, changed one field at a time. Every change
 * the server accepts is written into the copy and saved as the user record at once.
 */
export function useEditUserHome() {
  const session = useSessionStore()
  // Until the server's record arrives (or when it cannot), the session's stands in.
  const working = ref<StoredUser>({ ...session.userInfo })
  // The pickers show a choice at once; the working copy has the last accepted value.
  const shownSex = ref(working.value.sex ?? '')
  const shownBirthday = ref(working.value.birthday ?? '')
  const uploading = ref(false)
  const sending = { sex: false, birthday: false }
  const listening: Array<[TextEvent, TextHandler]> = []

  // A listener outlives an editor left without saving, but not this screen: a later profile
  // editor must not have its change written over by this one's old copy.
  if (getCurrentScope())
    onScopeDispose(() => {
      for (const [event, handler] of listening) EventBus.off(event, handler)
      listening.length = 0
    })

  function save(): void {
    saveUserRecord(working.value)
  }

  function accept(change: Partial<StoredUser>): void {
    working.value = { ...working.value, ...change }
    save()
  }

  async function open(): Promise<void> {
    try {
      const reply = await ApiCatalog.userInfo()
      if (!reply.success || !reply.data) return
      working.value = { ...reply.data }
      shownSex.value = working.value.sex ?? ''
      shownBirthday.value = working.value.birthday ?? ''
      save()
    } catch {
      // the channel has shown why; the rows keep the session's record
    }
  }

  async function uploadImage(): Promise<void> {
    if (uploading.value) return
    const [picture] = await choosePictures(1)
    if (!picture) return
    uploading.value = true
    ui.showLoading({ title: '上传中...', mask: true }).catch(warn)
    try {
      const outcome = await uploadPicture(picture, 'head')
      if (outcome.kind !== 'stored') {
        await ui.hideLoading().catch(warn)
        msg(outcome.kind === 'refused' ? outcome.message || UPLOAD_FAILED : UPLOAD_FAILED)
        return
      }
      const ok = await accepted({ photo: outcome.path })
      await ui.hideLoading().catch(warn)
      if (!ok) return
      accept({ photo: outcome.path })
      msg('修改成功', 'success')
    } finally {
      uploading.value = false
      releasePicture(picture)
    }
  }

  async function sexPickerChange(): Promise<void> {
    if (sending.sex) return
    const index = await ui.pickOne({ title: '性别', options: [...SEXES] })
    const sex: Sex | undefined = SEXES[index]
    if (!sex) return
    sending.sex = true
    shownSex.value = sex
    const ok = await accepted({ sex })
    sending.sex = false
    if (ok) {
      accept({ sex })
      msg('修改成功', 'success')
    }
    // a refusal shows the last accepted sex again
    shownSex.value = working.value.sex ?? ''
  }

  async function bindDateChange(): Promise<void> {
    if (sending.birthday) return
    const birthday = await ui.pickDate({
      title: '出生年月',
      value: working.value.birthday || undefined,
      min: EARLIEST_BIRTHDAY,
      max: localToday(),
    })
    if (!birthday) return
    sending.birthday = true
    shownBirthday.value = birthday
    const ok = await accepted({ birthday })
    sending.birthday = false
    if (ok) {
      accept({ birthday })
      msg('修改成功', 'success')
    }
    shownBirthday.value = working.value.birthday ?? ''
  }

  /** Each tap adds a listener; the first event of its name removes them all and is taken once. */
  function listen(event: TextEvent, field: 'nickname' | 'synopsis'): void {
    const handler: TextHandler = (text) => {
      // The bus calls every listener it had when the event came, even those an earlier one removed.
      if (!EventBus.all.get(event)?.includes(handler as never)) return
      EventBus.off(event)
      listening.splice(0, listening.length, ...listening.filter(([e]) => e !== event))
      accept({ [field]: text })
    }
    EventBus.on(event, handler)
    listening.push([event, handler])
  }

  function goEditNickName(): void {
    listen('nickName', 'nickname')
    nav.open(EDIT_NICK_NAME_PAGE, { nickName: working.value.nickname ?? '' }).catch(warn)
  }

  function goEditSign(): void {
    listen('sign', 'synopsis')
    nav.open(EDIT_SIGN_PAGE, { sign: working.value.synopsis ?? '' }).catch(warn)
  }

  return { working, shownSex, shownBirthday, uploading, open, uploadImage, sexPickerChange, bindDateChange, goEditNickName, goEditSign }
}
