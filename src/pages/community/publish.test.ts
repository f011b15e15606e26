import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue'
import { createRouter } from '@ionic/vue-router'
import { defineComponent, effectScope, h, type Component } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { ApiCatalog } from '@/api/catalog'
import { choosePictures, type LocalPicture } from '@/platform/media'
import { deferred, delayed, installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, signIn } from '@/test/harness'
import { EventBus } from '@/utils/eventBus'
import ReleaseArticle from './releaseArticle.vue'
import SelectTag from './selectTag.vue'
import { useReleaseArticle } from './useReleaseArticle'
import { useSelectTag } from './useSelectTag'

vi.mock('@/platform/media', async (original) => ({ ...(await original<typeof import('@/platform/media')>()), choosePictures: vi.fn() }))

const picture = (name: string): LocalPicture => ({ url: `blob:${name}`, file: new File([new Uint8Array([137, 80, 78, 71])], `${name}.png`, { type: 'image/png' }) })

/** How the file server answers one upload. */
type UploadAnswer = { stored: string } | { refused: string } | 'transfer' | 'notJson'

interface Upload {
  bucketName: unknown
  fileName: string
}

let server: FakeServer
let uploads: Upload[]
let uploadAnswers: UploadAnswer[]
let maxInFlight: number
let wrapper: VueWrapper | undefined

/** Answers uploads in turn from `uploadAnswers`, noting what came and how many were under way at once. */
function serveUploads(): void {
  let inFlight = 0
  server.onAddress(ApiCatalog.fileUpload, async ({ init }) => {
    inFlight++
    maxInFlight = Math.max(maxInFlight, inFlight)
    const form = init?.body as FormData
    const file = form.get('file') as File
    uploads.push({ bucketName: form.get('bucketName'), fileName: file.name })
    await new Promise((resolve) => setTimeout(resolve, 1))
    inFlight--
    const answer = uploadAnswers.shift() ?? { stored: `/dynamic/${file.name}` }
    if (answer === 'transfer') throw new TypeError('Failed to fetch')
    if (answer === 'notJson') return new Response('<html>502 Bad Gateway</html>', { status: 502 })
    const body = 'stored' in answer ? { success: true, data: answer.stored, message: '上传成功' } : { success: false, message: answer.refused }
    return new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } })
  })
}

beforeEach(async () => {
  await resetClient()
  signIn()
  server = installFakeServer({ strict: true })
  uploads = []
  uploadAnswers = []
  maxInFlight = 0
  serveUploads()
  vi.mocked(choosePictures).mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  server.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
  EventBus.all.clear()
})

/** The publishing screen's logic in a scope of its own, with the pictures chosen in one go. */
async function releaseWith(content: string, pictures: LocalPicture[] = []) {
  const scope = effectScope()
  const release = scope.run(() => useReleaseArticle())!
  release.content.value = content
  if (pictures.length) {
    vi.mocked(choosePictures).mockResolvedValueOnce(pictures)
    await release.addPictures()
  }
  return release
}

const released = () => server.requestsOf('squareRelease').map((r) => r.fields)

describe('publishing a dynamic', () => {
  it.each([
    {
      name: 'two pictures and a label',
      pictures: ['p1', 'p2'],
      label: { labelType: 1, label: '看多' },
      sent: { images: '/dynamic/p1.png,/dynamic/p2.png', label: '看多', labelType: 1 },
    },
    { name: 'no picture and no label', pictures: [], label: undefined, sent: { images: '', label: '', labelType: '' } },
  ])('with $name: uploads one after another, then releases, tells the square and goes back 1500 ms later', async ({ pictures, label, sent }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    server.on('squareRelease', { code: 200, success: true, data: null })
    const reloads = vi.fn()
    EventBus.on('reloadCommunityList', reloads)
    const release = await releaseWith('非农之后看多黄金', pictures.map(picture))
    if (label) {
      release.goSelectTag()
      EventBus.emit('value', label)
    }

    await release.publish()

    expect(uploads).toEqual(pictures.map((p) => ({ bucketName: 'dynamic', fileName: `${p}.png` })))
    expect(maxInFlight).toBeLessThanOrEqual(1)
    expect(released()).toEqual([expect.objectContaining({ content: '非农之后看多黄金', ...sent })])
    expect(fakeUi.events.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading')).toEqual([
      { kind: 'showLoading', title: '发布中...', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(fakeUi.lastToast).toMatchObject({ title: '发布成功', icon: 'success' })
    expect(reloads).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1499)
    expect(fakeNav.visits.filter((v) => v.kind === 'back')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakeNav.last).toEqual({ kind: 'back', delta: 1 })
  })

  it.each<[string, UploadAnswer, string]>([
    ['refuses the picture', { refused: '只能上传 jpg、png、gif、webp 格式的图片' }, '只能上传 jpg、png、gif、webp 格式的图片'],
    ['cannot be reached', 'transfer', '图片上传失败'],
    ['answers with something other than JSON', 'notJson', '图片上传失败'],
  ])('when the file server %s at the second of three pictures, nothing is published; the next try uploads all three again', async (_name, failure, toast) => {
    server.on('squareRelease', { code: 200, success: true, data: null })
    const release = await releaseWith('三张图', [picture('a'), picture('b'), picture('c')])
    uploadAnswers = [{ stored: '/dynamic/a1.png' }, failure]

    await release.publish()

    expect(uploads.map((u) => u.fileName)).toEqual(['a.png', 'b.png'])
    expect(fakeUi.loading).toBeUndefined()
    expect(fakeUi.lastToast).toMatchObject({ title: toast })
    expect(released()).toEqual([])

    uploads = []
    uploadAnswers = [{ stored: '/dynamic/a2.png' }, { stored: '/dynamic/b2.png' }, { stored: '/dynamic/c2.png' }]
    await release.publish()
    expect(uploads.map((u) => u.fileName)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(released().map((f) => f.images)).toEqual(['/dynamic/a2.png,/dynamic/b2.png,/dynamic/c2.png'])
  })

  it.each([
    ['an empty text stops with "请输入您的观点" and sends nothing', '', 0],
    ['a text of blanks is sent as typed', '   ', 1],
  ])('%s', async (_name, content, sends) => {
    server.on('squareRelease', { code: 200, success: true, data: null })
    const release = await releaseWith(content, [picture('p')])
    await release.publish()
    expect(released().map((f) => f.content)).toEqual(sends ? [content] : [])
    expect(uploads).toHaveLength(sends)
    if (!sends) {
      expect(fakeUi.toastTitles).toEqual(['请输入您的观点'])
      expect(fakeUi.events.some((e) => e.kind === 'showLoading')).toBe(false)
    }
  })

  it.each([
    ['refuses it', () => ({ code: 500, success: false, message: '动态内容不能超过1000字' })],
    ['cannot be reached', () => transportError()],
  ])('when the server %s, the screen stays as it was and can publish again', async (_name, answer) => {
    server.once('squareRelease', answer())
    const release = await releaseWith('震荡行情', [picture('p')])
    release.goSelectTag()
    EventBus.emit('value', { labelType: 4, label: '排名' })

    await release.publish()

    expect(fakeUi.loading).toBeUndefined()
    expect(fakeUi.toastTitles).not.toContain('发布成功')
    expect(fakeNav.visits.filter((v) => v.kind === 'back')).toEqual([])
    expect([release.content.value, release.pictures.value.length, release.label.value, release.labelType.value]).toEqual(['震荡行情', 1, '排名', 4])
    expect(release.busy.value).toBe(false)
  })

  it.each([
    ['while the pictures go up, nothing is published', 'upload', 0],
    ['while the dynamic is sent, it is published but the screen below stays', 'release', 1],
  ])('leaving the screen %s', async (_name, leaveAt, releases) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const sent = deferred()
    server.on('squareRelease', delayed({ code: 200, success: true, data: null }, sent.promise))
    const scope = effectScope()
    const release = scope.run(() => useReleaseArticle())!
    release.content.value = '离开'
    vi.mocked(choosePictures).mockResolvedValueOnce([picture('a')])
    await release.addPictures()

    const publishing = release.publish()
    if (leaveAt === 'upload') scope.stop()
    else await server.nextRequest('squareRelease').then(() => scope.stop())
    sent.release()
    await publishing

    expect(released()).toHaveLength(releases)
    expect(fakeUi.loading).toBeUndefined()
    vi.advanceTimersByTime(1500)
    expect(fakeNav.visits.filter((v) => v.kind === 'back')).toEqual([])
  })
})

describe('choosing pictures', () => {
  it('offers what room is left: none at three, one after a delete, in the order chosen', async () => {
    const release = await releaseWith('x', [picture('a'), picture('b')])
    expect(choosePictures).toHaveBeenLastCalledWith(3)
    vi.mocked(choosePictures).mockResolvedValueOnce([picture('c')])
    await release.addPictures()
    expect(choosePictures).toHaveBeenLastCalledWith(1)
    expect(release.canAddPicture.value).toBe(false)

    await release.addPictures()
    expect(choosePictures).toHaveBeenCalledTimes(2)

    release.removePicture(1)
    expect(release.pictures.value.map((p) => p.url)).toEqual(['blob:a', 'blob:c'])
    expect(release.canAddPicture.value).toBe(true)
    vi.mocked(choosePictures).mockResolvedValueOnce([picture('d')])
    await release.addPictures()
    expect(choosePictures).toHaveBeenLastCalledWith(1)
    expect(release.pictures.value.map((p) => p.url)).toEqual(['blob:a', 'blob:c', 'blob:d'])
  })

  it('keeps only the first pictures that fit when more come back', async () => {
    const release = await releaseWith('x', [picture('a'), picture('b'), picture('c'), picture('d')])
    expect(release.pictures.value.map((p) => p.url)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(fakeUi.lastToast?.title).toBe('最多选择3张照片')
  })

  it('shows the add tile only while fewer than three pictures are chosen', async () => {
    vi.mocked(choosePictures).mockResolvedValueOnce([picture('a'), picture('b'), picture('c')])
    const w = await mountPage(ReleaseArticle, '/pages/community/releaseArticle', {})
    expect(w.find('[data-testid="release-label"]').text()).toBe('动态数据')
    await w.find('[data-testid="release-add-picture"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="release-picture"]')).toHaveLength(3)
    expect(w.find('[data-testid="release-add-picture"]').exists()).toBe(false)
    await w.findAll('[data-testid="release-picture-remove"]')[0].trigger('click')
    expect(w.findAll('[data-testid="release-picture"] img').map((img) => img.attributes('src'))).toEqual(['blob:b', 'blob:c'])
    expect(w.find('[data-testid="release-add-picture"]').exists()).toBe(true)
  })
})

describe('the label', () => {
  it('is listened for on every tap of the topic row; the first value removes every listener', async () => {
    const release = await releaseWith('x')
    release.goSelectTag()
    release.goSelectTag()
    expect(EventBus.all.get('value')).toHaveLength(2)
    expect(fakeNav.visits).toEqual([
      { kind: 'open', path: '/pages/community/selectTag', params: { label: '' } },
      { kind: 'open', path: '/pages/community/selectTag', params: { label: '' } },
    ])

    EventBus.emit('value', { labelType: 3, label: '非农' })
    expect([release.label.value, release.labelType.value]).toEqual(['非农', 3])
    expect(EventBus.all.get('value') ?? []).toHaveLength(0)
    EventBus.emit('value', { labelType: 1, label: '看空' })
    expect(release.label.value).toBe('非农')

    release.goSelectTag()
    expect(fakeNav.last).toEqual({ kind: 'open', path: '/pages/community/selectTag', params: { label: '非农' } })
  })
})

/** Mounts a page in a router outlet, as the app shows it, with its parameters. */
async function mountPage(page: Component, path: string, query: Record<string, string>): Promise<VueWrapper> {
  fakeNav.setQuery(query)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path, component: page }] })
  await router.push({ path, query })
  const Host = defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) })
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }], router] }, attachTo: document.body })
  for (let i = 0; i < 5; i++) await flushPromises()
  return wrapper
}

const groupTitles = (w: VueWrapper) => w.findAll('[data-testid="tag-group"] h3').map((t) => t.text())
const marked = (w: VueWrapper) => w.findAll('[data-testid="tag-item"][aria-checked="true"]').map((i) => i.text())

describe('the label screen', () => {
  it('shows the hot topics as the third group and marks the item matching the label it was opened with', async () => {
    server.on('squareTopicList', { code: 200, success: true, data: ['非农', '美联储'] })
    const w = await mountPage(SelectTag, '/pages/community/selectTag', { label: '观望' })
    expect(w.text()).toContain('选择一项数据作为您的动态标签')
    expect(groupTitles(w)).toEqual(['多空观点', '实盘收益', '热门话题', '交易大赛'])
    expect(w.findAll('[data-testid="tag-group"]')[2].findAll('[data-testid="tag-item"]').map((i) => i.text())).toEqual(['非农', '美联储'])
    expect(marked(w)).toEqual(['观望'])
  })

  it.each([
    ['has none', { code: 200, success: true, data: [] }],
    ['fails', { code: 500, success: false, message: '服务繁忙' }],
  ])('shows three groups when the server %s', async (_name, reply) => {
    server.on('squareTopicList', reply)
    const w = await mountPage(SelectTag, '/pages/community/selectTag', {})
    expect(groupTitles(w)).toEqual(['多空观点', '实盘收益', '交易大赛'])
    expect(marked(w)).toEqual([])
  })

  it.each([
    ['a hot topic', '美联储', 3],
    ['a fixed item', '累计盈利', 2],
  ])('a tap on %s sends it with its group and goes back, once', async (_name, item, labelType) => {
    server.on('squareTopicList', { code: 200, success: true, data: ['非农', '美联储'] })
    fakeNav.setQuery({ label: '' })
    const scope = effectScope()
    const tags = scope.run(() => useSelectTag())!
    await flushPromises()
    for (let i = 0; i < 5; i++) await flushPromises()
    const values = vi.fn()
    EventBus.on('value', values)
    const group = tags.groups.value.find((g) => g.items.includes(item))!

    tags.radioChanged(group, item)
    tags.radioChanged(group, item)

    expect(values.mock.calls).toEqual([[{ labelType, label: item }]])
    expect(tags.selected.value).toBe(item)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
    scope.stop()
  })
})
