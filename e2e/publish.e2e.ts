import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { crc32, deflateSync } from 'node:zlib'
import type { DynamicRecord } from '../src/api/types'
import { launchBrowser, openPage } from './browser'
import { asMember } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** A picture of one colour, as a PNG file. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const check = Buffer.alloc(4)
    check.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, check])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3)
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)

/** Type and size of a stored picture, as the browser reads it. */
function storedPicture(page: Page, path: string): Promise<[string, number, number]> {
  return page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob()
    const bitmap = await createImageBitmap(blob)
    return [blob.type, bitmap.width, bitmap.height] as [string, number, number]
  }, `${inject('baseUrl')}/files${path}`)
}

async function newest(): Promise<DynamicRecord[]> {
  return asMember(DEMO_ACCOUNTS[1], async (call) => (await call<DynamicRecord[]>('/square/dynamic/getList', { sort: 1, currPage: 1, pageSize: 10 })).data ?? [])
}

describe('publishing a dynamic', () => {
  it('a member writes a text, picks a label and two pictures, and publishes it; a wide picture arrives scaled down', async () => {
    const member = DEMO_ACCOUNTS[0]
    const page = await openPage(browser, '/')
    await recordToasts(page.context())
    await signInAs(page, member.username)
    await page.goto('/pages/community/releaseArticle')
    await expect.poll(() => page.locator('ion-title:visible', { hasText: '发布动态' }).count()).toBe(1)

    const text = `非农前布局黄金，回踩不破就加仓 ${Date.now()}`
    await visible(page, 'release-content').fill(text)

    expect(await visible(page, 'release-label').textContent()).toBe('动态数据')
    await visible(page, 'release-topic').click()
    await expect.poll(() => page.locator('ion-title:visible', { hasText: '选择标签' }).count()).toBe(1)
    await visible(page, 'tag-item').filter({ hasText: '看多' }).click()
    await expect.poll(() => visible(page, 'release-label').textContent()).toBe('看多')

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible(page, 'release-add-picture').click()])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles([
      { name: 'wide.png', mimeType: 'image/png', buffer: png(2400, 1200, [17, 142, 233]) },
      { name: 'small.png', mimeType: 'image/png', buffer: png(60, 40, [215, 26, 48]) },
    ])
    await expect.poll(() => visible(page, 'release-picture').count()).toBe(2)
    expect(await visible(page, 'release-add-picture').count()).toBe(1)

    await visible(page, 'release-publish').click()
    await expect.poll(() => shownToasts(page)).toContain('发布成功')

    const [mine] = await newest()
    expect(mine).toMatchObject({ content: text, label: '看多' })
    const paths = mine.images?.split(',') ?? []
    expect(paths).toHaveLength(2)
    expect(await storedPicture(page, paths[0])).toEqual(['image/jpeg', 1600, 800])
    expect(await storedPicture(page, paths[1])).toEqual(['image/png', 60, 40])
    await page.context().close()
  })
})
