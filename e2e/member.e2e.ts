/*
 * Follows members through each other's homes, lists and dynamics, and checks that a block takes
 * hold in the pages and on the server alike. The first journey takes its people from the sample
 * data through findScene; the second registers both members and lets them follow each other. Steps
 * in the browser run as the viewer, while asMember makes calls in separate sessions, and a direct
 * read of the data folder confirms the stored report. Order matters: the comment is reported and
 * the home visited before the block, because afterwards the viewer no longer gets that member's
 * comments and dynamics.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { DynamicRecord, MemberRow } from '../src/api/types'
import { itemParam } from '../src/utils/itemParam'
import { openDataFolder } from '../server/migrations'
import { launchBrowser, openPage } from './browser'
import { asMember, type Account, type Call, registerMember } from './members'
import { signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'
import { at, visible } from './screen'

const DETAIL = '/pages/articleDetail/articleDetail'
const PASSWORD = 'member-journey-1'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** A member of its own for this journey, registered with the code the server "sent". */
function freshMember(): Promise<Account> {
  return registerMember('member', '旁观者', PASSWORD)
}

/**
 * The field names are also the column aliases of the query in findScene, whose row is cast to this
 * type without a check; rename both together.
 */
interface Scene {
  /** the member to be blocked, who commented on another member's dynamic */
  blocked: number
  blockedName: string
  /** that comment, and the dynamic it is on */
  comment: number
  dynamic: number
  dynamicAuthor: number
}

/** A first-level comment on a dynamic by a member who writes dynamics of their own and has fans. */
function findScene(): Scene {
  const db = openDataFolder(inject('dataDir'))
  try {
    // Item type 3 marks a comment on a dynamic. The comment's author must differ from the
    // dynamic's, so that blocking one leaves the other's dynamic open to look at; must have two or
    // more dynamics, as the journey opens one and blocks from one; and needs a follower, as it
    // also opens the fans list. The newest matching dynamic is taken.
    const row = db
      .prepare(
        `SELECT c.id AS comment, c.user_id AS blocked, u.nickname AS blockedName, d.id AS dynamic, d.user_id AS dynamicAuthor
           FROM comments c JOIN dynamics d ON c.item_type = 3 AND c.item_id = d.id JOIN users u ON u.id = c.user_id
          WHERE c.parent_id IS NULL AND c.user_id <> d.user_id
            AND (SELECT COUNT(*) FROM dynamics mine WHERE mine.user_id = c.user_id) >= 2
            AND EXISTS (SELECT 1 FROM follows f WHERE f.followed_id = c.user_id)
          ORDER BY d.created_at DESC LIMIT 1`,
      )
      .get() as Scene | undefined
    if (!row) throw new Error('the sample data has no comment by a member who writes dynamics')
    return row
  } finally {
    db.close()
  }
}

/**
 * The journey passes 4 with a comment's id. Type and id are matched together, because an id by
 * itself does not tell what kind of thing was reported.
 */
function reportsOf(type: 3 | 4, targetId: number): { content: string }[] {
  const db = openDataFolder(inject('dataDir'))
  try {
    return db.prepare('SELECT content FROM reports WHERE target_type = ? AND target_id = ?').all(type, targetId) as { content: string }[]
  } finally {
    db.close()
  }
}

async function dynamicsOf(call: Call, userId: number): Promise<DynamicRecord[]> {
  // Asks for the first 50 dynamics only, so a scene whose dynamic lies further down ends in the
  // error about unlisted dynamics. What comes back depends on who calls: after a block the same
  // request returns none to the viewer.
  const reply = await call<DynamicRecord[]>('/square/dynamic/getUserList', { userId, currPage: 1, pageSize: 50 })
  return reply.data ?? []
}

const detailAddress = (record: DynamicRecord) => `${DETAIL}?type=3&item=${itemParam.encode(record)}`

async function toastShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => shownToasts(page)).toContain(text)
}

/** Runs `action` and waits until the server has answered the operation at `path`, and the page has drawn it. */
async function replied(page: Page, path: string, action: () => Promise<unknown>): Promise<void> {
  // The wait has to be set up before the action runs, or a quick answer could pass unnoticed. The
  // path is compared by its end, so the server may serve it under a prefix.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(path))
  await action()
  await answered
  // The first frame callback runs before the page is painted and the second one frame later, which
  // gives the answer's changes time to appear; several count checks that follow do not retry.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** Scrolls `list` as a finger would until `target` is on screen. */
/** Wheels the list down until `target` shows; `eachScreen` looks at every screenful on the way. */
async function scrollUntilShown(page: Page, list: Locator, target: Locator, eachScreen?: () => Promise<void>): Promise<void> {
  await list.waitFor()
  const box = await list.boundingBox()
  if (!box) throw new Error('the list is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let turn = 0; turn < 60; turn++) {
    // Runs before the target is looked for, so the screen that ends the scrolling is inspected as
    // well; an assertion failing in it ends the scroll.
    await eachScreen?.()
    if (await target.isVisible()) return
    await page.mouse.wheel(0, 900)
    await page.waitForTimeout(250)
  }
  await target.waitFor({ timeout: 1000 })
}

async function choose(page: Page, entry: string): Promise<void> {
  await page.locator('ion-action-sheet button', { hasText: entry }).click()
}

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: '确定' }).click()
}

describe('member home journey', () => {
  it('opens an author from a dynamic and from the square, lists their relations, reports a comment and blocks them from their home', async () => {
    const scene = findScene()
    const viewer = await freshMember()
    // Fetched as the viewer before the block: the first listed dynamic of the member to be
    // blocked, and the one the comment is on. The second is opened again after the block to see
    // that the comment is gone.
    const [blockedDynamic, commented] = await asMember(viewer, async (call) => [
      (await dynamicsOf(call, scene.blocked))[0],
      (await dynamicsOf(call, scene.dynamicAuthor)).find((d) => d.id === scene.dynamic),
    ])
    if (!blockedDynamic || !commented) throw new Error('the dynamics of the scene are not listed')

    const page = await openPage(browser, 'about:blank')
    await recordToasts(page.context())
    await signInAs(page, viewer.username, viewer.password)

    // The comment by the member about to be blocked shows on the other dynamic; report it.
    await page.goto(detailAddress(commented))
    const theirComment = page.locator(`[data-testid="comment-row"][data-comment-id="${scene.comment}"]:visible`)
    await theirComment.waitFor()
    await theirComment.getByTestId('comment-more').click()
    await choose(page, '举报')
    await at(page, '/pages/report/report')
    expect((await visible(page, 'report-nickname').textContent())?.trim()).toBe(scene.blockedName)
    expect(await visible(page, 'report-reason').allTextContents()).toEqual(['垃圾广告', '发布色情', '冒充他人', '违法信息', '人身攻击', '侵权', '其他'])
    await visible(page, 'report-submit').click()
    await toastShown(page, '请选择举报类型')
    await visible(page, 'report-reason').filter({ hasText: '其他' }).click()
    await visible(page, 'report-text').fill('评论里留联系方式拉人进群')
    await visible(page, 'report-submit').click()
    await toastShown(page, '提交成功')
    await at(page, DETAIL)
    expect(reportsOf(4, scene.comment).map((r) => r.content)).toContain('评论里留联系方式拉人进群')

    // From a dynamic of theirs, the author block opens their member home.
    await page.goto(detailAddress(blockedDynamic))
    await visible(page, 'detail-author').click()
    await at(page, '/pages/community/userHome')
    await expect.poll(() => visible(page, 'user-home-nickname').textContent()).toBe(scene.blockedName)

    // So does the author of their row in the square, found by scrolling "最新".
    await page.goto('/pages/community/community')
    const row = page.locator('[data-testid="community-page-1"] [data-testid="community-item"]:visible', {
      has: page.locator('[data-testid="community-nickname"]', { hasText: scene.blockedName }),
    })
    await scrollUntilShown(page, page.locator('[data-testid="community-page-1"]:visible'), row.first())
    await row.first().getByTestId('community-author').click()
    await at(page, '/pages/community/userHome')
    await expect.poll(() => visible(page, 'user-home-nickname').textContent()).toBe(scene.blockedName)
    expect((await visible(page, 'user-home-follow').textContent())?.trim()).toBe('+关注')
    await expect.poll(() => visible(page, 'user-dynamic-item').count()).toBeGreaterThan(0)

    // Their fans: the member's relation titles, the second tab open; following one row flips it alone.
    await visible(page, 'user-home-fans').click()
    await at(page, '/pages/community/followList')
    expect(await visible(page, 'follow-tabs').locator('button').allTextContents()).toEqual(['Ta的关注', 'Ta的粉丝'])
    expect(await visible(page, 'follow-tab-1').getAttribute('aria-selected')).toBe('true')
    const fans = page.locator('[data-testid="follow-list-page"]:visible [data-testid="member-item"]')
    await fans.first().waitFor()
    const before = (await fans.getByTestId('member-follow').allTextContents()).map((t) => t.trim())
    const target = before.indexOf('+关注')
    expect(target).toBeGreaterThanOrEqual(0)
    await fans.nth(target).getByTestId('member-follow').click()
    // The expected labels differ in one entry: '+关注', '+关注' with target 0 becomes '已关注', '+关注'.
    // Comparing the full list shows that no other row flipped.
    const after = before.map((text, i) => (i === target ? '已关注' : text))
    await expect.poll(async () => (await fans.getByTestId('member-follow').allTextContents()).map((t) => t.trim())).toEqual(after)
    const followedName = (await fans.nth(target).getByTestId('member-nickname').textContent())?.trim()
    // Asked in a session apart from the browser's, so the follow is known to be stored and not
    // just drawn; a single name is expected because the viewer is new and followed nobody before.
    const following = await asMember(viewer, async (call) => (await call<MemberRow[]>('/follow/user/followList', { userId: await ownId(call), currPage: 1, pageSize: 10 })).data ?? [])
    expect(following.map((m) => m.nickname)).toEqual([followedName])
    await page.goBack()
    await at(page, '/pages/community/userHome')

    // Blocking from their list leaves their home 1500 ms after the toast, back to the square.
    await visible(page, 'user-dynamic-more').first().click()
    await expect.poll(() => page.locator('ion-action-sheet button').allTextContents()).toEqual(['举报', '拉黑', '取消'])
    await choose(page, '拉黑')
    await confirmDialog(page)
    await toastShown(page, '已拉黑')
    await at(page, '/pages/community/community')

    // Their dynamics and comments are gone for the viewer.
    await replied(page, '/dynamic/comment', () => page.goto(detailAddress(commented)))
    expect(await theirComment.count()).toBe(0)
    await replied(page, '/square/dynamic/getUserList', () => page.goto(`/pages/community/userHome?userId=${scene.blocked}&follow=false`))
    await expect.poll(() => visible(page, 'user-home-nickname').textContent()).toBe(scene.blockedName)
    expect(await visible(page, 'user-dynamic-item').count()).toBe(0)
    expect(await asMember(viewer, (call) => dynamicsOf(call, scene.blocked))).toEqual([])
    await replied(page, '/square/dynamic/getList', () => page.goto('/pages/community/community'))
    const square = page.locator('[data-testid="community-page-1"]:visible')
    // the list draws the rows near the screen: none of theirs on any screen from top to end
    await scrollUntilShown(page, square, square.getByTestId('pager-no-more'), async () => expect(await row.count()).toBe(0))
    // An empty or short list would pass the check above without showing much, so more than 10 rows
    // are required.
    expect(Number(await square.locator('[data-rows]').getAttribute('data-rows'))).toBeGreaterThan(10)
    await page.context().close()
  })
})

describe('a block between two members who follow each other', () => {
  it('ends both follows: the open "我的关注" loses them at once, "我的粉丝" and the server agree; one\'s own row offers no follow', async () => {
    const viewer = await freshMember()
    const other = await registerMember('member', '互关对象', PASSWORD)
    const [viewerId, otherId] = [await asMember(viewer, ownId), await asMember(other, ownId)]
    // The dynamic is needed because the block is made from the menu of one on their home; the
    // follow is the first half of the mutual pair, completed by the viewer's call below.
    await asMember(other, async (call) => {
      expect(await call('/square/dynamic/release', { content: `互关动态 ${Date.now()}`, images: '', label: '', labelType: '' })).toMatchObject({ success: true })
      expect(await call('/follow/followOrSubscribe', { userId: viewerId })).toMatchObject({ success: true })
    })
    await asMember(viewer, async (call) => expect(await call('/follow/followOrSubscribe', { userId: otherId })).toMatchObject({ success: true }))

    const page = await openPage(browser, 'about:blank')
    await recordToasts(page.context())
    await signInAs(page, viewer.username, viewer.password)
    // Resolved anew at each use, so it means the rows of whichever follow list is in front.
    const rows = page.locator('[data-testid="follow-list-page"]:visible [data-testid="member-item"]')

    // Their fans list holds the viewer's own row: it offers no follow button.
    await page.goto(`/pages/community/userHome?userId=${otherId}&follow=true`)
    await visible(page, 'user-home-fans').click()
    await at(page, '/pages/community/followList')
    await expect.poll(() => rows.getByTestId('member-nickname').allTextContents()).toEqual(['旁观者'])
    expect(await rows.getByTestId('member-follow').count()).toBe(0)

    await page.goto('/pages/user/userHome')
    await visible(page, 'own-home-attention').click()
    await at(page, '/pages/community/followList')
    await expect.poll(() => rows.getByTestId('member-nickname').allTextContents()).toEqual(['互关对象'])
    expect((await rows.getByTestId('member-follow').textContent())?.trim()).toBe('已关注')
    await rows.first().click()
    await at(page, '/pages/community/userHome')
    await expect.poll(async () => (await visible(page, 'user-home-follow').textContent())?.trim()).toBe('已关注')

    // Blocked from their dynamics; their home closes onto "我的关注", which no longer lists them.
    await visible(page, 'user-dynamic-more').first().click()
    await choose(page, '拉黑')
    await confirmDialog(page)
    await toastShown(page, '已拉黑')
    await at(page, '/pages/community/followList')
    // The test itself loads nothing anew here, so the row has to leave the list that was already
    // open.
    await expect.poll(() => rows.count()).toBe(0)
    // "我的粉丝" loads when first shown: they are no fan any more either
    await replied(page, '/follow/user/fansList', () => visible(page, 'follow-tab-1').click())
    expect(await rows.count()).toBe(0)

    // A failed call without data gives undefined here, which is not equal to false, so it cannot
    // pass for an ended follow.
    const follows = async (who: Account, userId: number) => (await asMember(who, (call) => call<boolean>('/follow/isFollow', { userId }))).data
    expect([await follows(viewer, otherId), await follows(other, viewerId)]).toEqual([false, false])
    // The address still says follow=true, so the '+关注' expected below cannot have been taken from
    // it.
    await page.goto(`/pages/community/userHome?userId=${otherId}&follow=true`)
    await expect.poll(async () => (await visible(page, 'user-home-follow').textContent())?.trim()).toBe('+关注')
    await page.context().close()
  })
})

async function ownId(call: Call): Promise<number> {
  // No id is sent: the session that asMember adds to each call tells the server whose record is
  // meant. Without data in the reply the result is NaN.
  const reply = await call<{ id: number }>('/user/info', {})
  return Number(reply.data?.id)
}
