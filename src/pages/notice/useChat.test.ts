/*
 * Exercises `useChat` with a mocked album and a fake UI: the sheet's answer decides whether the
 * picture is saved, and the album's boolean result picks the toast. The album mock is shared by
 * the cases, so its call log is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveToAlbum } from '@/platform/album'
import { ui } from '@/platform/ui'
import { fakeUi } from '@/test/fakeUi'
import { resetClient } from '@/test/harness'
import { LONG_PRESS_MS, useChat } from './useChat'

vi.mock('@/platform/album', () => ({ saveToAlbum: vi.fn(() => Promise.resolve(true)) }))

beforeEach(async () => {
  await resetClient()
  vi.mocked(saveToAlbum).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('customer-service picture', () => {
  it.each([
    [true, { title: '保存成功', icon: 'success' }],
    [false, { title: '保存失败', icon: 'none' }],
  ])('"保存图片" saves the picture to the album; saved %s → %o', async (saved, toast) => {
    vi.mocked(saveToAlbum).mockResolvedValueOnce(saved)
    // Index 0 is the sheet's only item; `offerSave` saves on no other answer.
    fakeUi.answerActionSheet(0)
    await useChat().offerSave()
    expect(fakeUi.events[0]).toEqual({ kind: 'actionSheet', options: { items: ['保存图片'] } })
    expect(saveToAlbum).toHaveBeenCalledWith('/static/chat/chat.png')
    expect(fakeUi.toasts).toEqual([expect.objectContaining(toast)])
  })

  it('a cancelled sheet saves nothing', async () => {
    await useChat().offerSave()
    expect(saveToAlbum).not.toHaveBeenCalled()
    expect(fakeUi.toasts).toEqual([])
  })

  it('a press held long enough offers the sheet once, even with the context menu it raises; a short one nothing', async () => {
    vi.useFakeTimers()
    // the sheet stays open until the user chooses
    const sheet = vi.spyOn(ui, 'actionSheet').mockImplementation(() => new Promise<number>(() => undefined))
    const chat = useChat()
    chat.startPress()
    // At 599 ms the timer is still pending; `cancelPress` clears it, so another 600 ms bring no
    // sheet.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1)
    chat.cancelPress()
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(sheet).not.toHaveBeenCalled()

    chat.startPress()
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    // Plays the context menu of the same press: the first sheet never settles, so `offering` is
    // still true and this call returns at once.
    void chat.offerSave()
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(sheet).toHaveBeenCalledOnce()
  })
})
