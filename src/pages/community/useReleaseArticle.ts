import { computed, onScopeDispose, readonly, ref, shallowRef } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { uploadPicture } from '@/api/upload'
import { useDelayedBack } from '@/components/useDelayedBack'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { choosePictures, releasePicture, type LocalPicture } from '@/platform/media'
import { msg } from '@/store/msg'
import { EventBus } from '@/utils/eventBus'

export const MAX_PICTURES = 3
/** The longest text the square keeps. */
export const MAX_CONTENT_LENGTH = 1000
export const SELECT_TAG_PAGE = '/pages/community/selectTag'
const UPLOAD_FAILED = '图片上传失败'

const warn = (error: unknown) => console.warn('release:', error)

/** The stored paths of the pictures, uploaded one after another in their order; undefined once one fails. */
async function uploadAll(pictures: readonly LocalPicture[]): Promise<string | undefined> {
  const paths: string[] = []
  for (const picture of pictures) {
    const outcome = await uploadPicture(picture, 'dynamic')
    if (outcome.kind !== 'stored') {
      await ui.hideLoading().catch(warn)
      msg(outcome.kind === 'refused' ? outcome.message || UPLOAD_FAILED : UPLOAD_FAILED)
      return undefined
    }
    paths.push(outcome.path)
  }
  return paths.join(',')
}

/** The publishing screen: a text, up to three pictures and one label, sent as a new dynamic. */
export function useReleaseArticle() {
  const content = ref('')
  // Each picture is shown from its url and uploaded from its file: the two lists never part.
  const pictures = shallowRef<readonly LocalPicture[]>([])
  const label = ref('')
  const labelType = ref<number | ''>('')
  const busy = ref(false)
  const leave = useDelayedBack()
  let closed = false

  const canAddPicture = computed(() => pictures.value.length < MAX_PICTURES)

  onScopeDispose(() => {
    closed = true
    pictures.value.forEach(releasePicture)
  }, true)

  async function addPictures(): Promise<void> {
    const room = MAX_PICTURES - pictures.value.length
    if (room < 1) return
    const chosen = await choosePictures(room)
    // A picture deleted or added while the chooser was open changes the room left.
    const kept = chosen.slice(0, MAX_PICTURES - pictures.value.length)
    chosen.slice(kept.length).forEach(releasePicture)
    if (kept.length < chosen.length) msg(`最多选择${MAX_PICTURES}张照片`)
    if (kept.length) pictures.value = [...pictures.value, ...kept]
  }

  function removePicture(index: number): void {
    const picture = pictures.value[index]
    if (!picture) return
    pictures.value = pictures.value.filter((_, i) => i !== index)
    releasePicture(picture)
  }

  function goSelectTag(): void {
    EventBus.on('value', (value) => {
      // The first choice answers every tap on the row, however many label screens were left unanswered.
      EventBus.off('value')
      label.value = value.label
      labelType.value = value.labelType === '' ? '' : Number(value.labelType)
    })
    nav.open(SELECT_TAG_PAGE, { label: label.value }).catch(warn)
  }

  async function publish(): Promise<void> {
    if (busy.value) return
    if (!content.value) {
      msg('请输入您的观点')
      return
    }
    busy.value = true
    ui.showLoading({ title: '发布中...', mask: true }).catch(warn)
    // Every attempt uploads every picture: paths of an earlier, stopped attempt are not reused.
    const images = await uploadAll(pictures.value)
    if (images === undefined) {
      busy.value = false
      return
    }
    if (closed) {
      // left while the pictures went up: the member has given the dynamic up
      await ui.hideLoading().catch(warn)
      return
    }
    let published = false
    try {
      const reply = await ApiCatalog.squareRelease({ content: content.value, images, label: label.value, labelType: labelType.value })
      published = reply.success === true
    } catch {
      // the channel has shown why
    }
    await ui.hideLoading().catch(warn)
    if (!published) {
      busy.value = false
      return
    }
    // busy stays set: the screen is about to close and must not publish twice
    msg('发布成功', 'success')
    EventBus.emit('reloadCommunityList')
    leave.later()
  }

  return {
    content,
    pictures: readonly(pictures),
    label: readonly(label),
    labelType: readonly(labelType),
    busy: readonly(busy),
    canAddPicture,
    addPictures,
    removePicture,
    goSelectTag,
    publish,
  }
}
