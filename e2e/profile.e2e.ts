/*
 * Follows one newly registered member through every editor of the profile: avatar, nickname,
 * signature, sex and birthday. After each save it waits for one more success toast and checks the
 * edit screen, so the steps depend on their order and on the running toast count. The final values
 * are then looked for on the own home and the me tab, in local storage and on the server. A reload
 * with the profile request blocked shows that the stored record alone can fill both screens, and
 * the avatar viewer is opened last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { UserRecord } from '../src/api/types'
import { launchBrowser, openPage } from './browser'
import { plainPng } from './pictures'
import { asMember, type Account, registerMember } from './members'
import { signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'
import { visible } from './screen'

const PASSWORD = 'profile-journey-1'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** A member of its own for this journey, registered with the code the server "sent". */
function freshMember(nickname: string): Promise<Account> {
  // The journey renames its member and changes the whole profile, so it works on a new account and
  // leaves the demo ones as they were.
  return registerMember('profile', nickname, PASSWORD)
}

const textOf = (page: Page, testId: string) => visible(page, testId).innerText()
/** The stored path an avatar is shown from ("/head/…"), or "" while it shows the default face. */
const shownPhoto = (page: Page, testId: string) =>
  visible(page, testId)
    .locator('img.picture')
    .evaluateAll((imgs) => {
      // Reads the attribute as written, not the resolved address. "/files/head/a.png" becomes
      // "/head/a.png", the form the user record holds. With no picture in the avatar the list is
      // empty and the result is "" at once, without waiting, which is why callers poll.
      const src = (imgs[0] as HTMLImageElement | undefined)?.getAttribute('src') ?? ''
      return src.includes('/files/') ? src.slice(src.indexOf('/files/') + '/files'.length) : ''
    })

async function titleShown(page: Page, title: string): Promise<void> {
  // saving editors go back 1500 ms after their toast
  await expect.poll(() => page.locator('ion-title:visible', { hasText: title }).count(), { timeout: 5000 }).toBe(1)
}

/** Waits for one more "修改成功" than `before`. */
async function changed(page: Page, before: number): Promise<number> {
  // Every save shows the same text, so a toast left from an earlier save would satisfy a plain
  // search. Counting tells them apart: after two saves, only a third toast lets the next wait
  // pass. The new count is returned for the following call.
  await expect.poll(async () => (await shownToasts(page)).filter((t) => t === '修改成功').length).toBe(before + 1)
  return before + 1
}

/** Turns a wheel of the open date sheet ("year", "month" or "day") to `text`, as the wheel writes it. */
async function pickWheel(page: Page, wheel: 'year' | 'month' | 'day', text: string): Promise<void> {
  // The match must be exact, since "1月" is also part of "11月" and "5日" part of "15日".
  const option = page.locator(`.app-date-sheet ion-picker-column.${wheel}-column ion-picker-column-option`).getByText(text, { exact: true })
  await option.scrollIntoViewIfNeeded()
  await option.click()
}

/**
 * What both screens must show after editing; photo is the stored path without the "/files" prefix,
 * as shownPhoto returns it.
 */
interface Expected {
  nickname: string
  synopsis: string
  photo: string
}

async function expectOwnHome(page: Page, want: Expected): Promise<void> {
  // The nickname is polled because the screen may still be filling; the signature and sex are read
  // once it has arrived.
  await expect.poll(() => textOf(page, 'own-home-nickname')).toBe(want.nickname)
  expect(await textOf(page, 'own-home-synopsis')).toBe(want.synopsis)
  // The sex is not part of the expected values: this journey always picks "女", so the female mark
  // must be there and the male one absent.
  expect(await visible(page, 'sex-female').count()).toBe(1)
  expect(await visible(page, 'sex-male').count()).toBe(0)
  await expect.poll(() => shownPhoto(page, 'own-home-avatar')).toBe(want.photo)
}

async function expectMeTab(page: Page, want: Expected): Promise<void> {
  await expect.poll(() => textOf(page, 'me-name')).toBe(want.nickname)
  expect(await textOf(page, 'me-signature')).toBe(want.synopsis)
  await expect.poll(() => shownPhoto(page, 'me-avatar')).toBe(want.photo)
}

describe('editing the profile', () => {
  it('a member changes avatar, nickname, signature, sex and birthday; the me tab and the own home show each without asking again, and after a restart', async () => {
    const member = await freshMember('改名前')
    const page = await openPage(browser, 'about:blank')
    await recordToasts(page.context())
    await signInAs(page, member.username, member.password)
    // Collects this page's profile requests from here on. Comparing the length at two moments
    // tells whether a screen asked again in between.
    const infoAsked: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/user/info')) infoAsked.push(request.url())
    })

    await page.getByTestId('tab-user').click()
    await page.waitForURL('**/pages/user/user')
    await expect.poll(() => textOf(page, 'me-name')).toBe('改名前')
    await visible(page, 'me-header').click()
    await page.waitForURL('**/pages/user/userHome')
    await expect.poll(() => textOf(page, 'own-home-nickname')).toBe('改名前')
    // A new member has no signature, and the home shows this placeholder for it. The editor
    // further down must open empty, not with the placeholder as its text.
    expect(await textOf(page, 'own-home-synopsis')).toBe('暂无签名~~')

    await visible(page, 'own-home-edit').click()
    await titleShown(page, '编辑主页信息')
    await expect.poll(() => textOf(page, 'edit-nickname')).toBe('改名前')
    let successes = 0

    // The wait for the file chooser starts together with the click; started afterwards, it could
    // miss the event. An avatar is one picture, so the chooser must not allow several.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible(page, 'edit-row-photo').click()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: plainPng(64, 64, [17, 142, 233]) })
    successes = await changed(page, successes)
    await expect.poll(() => shownPhoto(page, 'edit-photo')).toMatch(/^\/head\/\w+\.png$/)
    // The file name is not known beforehand, so the path is taken from the screen once it has the
    // right form, and every later check compares against it.
    const photo = await shownPhoto(page, 'edit-photo')

    await visible(page, 'edit-row-nickname').click()
    await titleShown(page, '修改昵称')
    expect(await visible(page, 'profile-text-input').inputValue()).toBe('改名前')
    await visible(page, 'profile-text-input').fill('趋势新手')
    await visible(page, 'profile-text-save').click()
    successes = await changed(page, successes)
    // Nothing is clicked to return: the editor goes back by itself after saving, and the next row
    // can be opened only once the edit screen is there.
    await titleShown(page, '编辑主页信息')
    await expect.poll(() => textOf(page, 'edit-nickname')).toBe('趋势新手')

    await visible(page, 'edit-row-synopsis').click()
    await titleShown(page, '修改签名')
    expect(await visible(page, 'profile-text-input').inputValue()).toBe('')
    await visible(page, 'profile-text-input').fill('顺势而为，控制回撤')
    await visible(page, 'profile-text-save').click()
    successes = await changed(page, successes)
    await titleShown(page, '编辑主页信息')
    await expect.poll(() => textOf(page, 'edit-synopsis')).toBe('顺势而为，控制回撤')

    // Sex and birthday are chosen in overlays on the edit screen itself, so no change of title is
    // awaited after them.
    await visible(page, 'edit-row-sex').click()
    await page.locator('ion-alert .alert-radio-button', { hasText: '女' }).click()
    await page.locator('ion-alert button.alert-button', { hasText: '确定' }).click()
    successes = await changed(page, successes)
    await expect.poll(() => textOf(page, 'edit-sex')).toBe('女')

    await visible(page, 'edit-row-birthday').click()
    // no birthday yet: the wheels stand on today, every one written with its figures
    const months = page.locator('.app-date-sheet ion-picker-column.month-column ion-picker-column-option')
    await months.first().waitFor()
    // Accepts "1月" to "12月" and rejects an empty option or a padded "01月".
    for (const month of await months.allTextContents()) expect(month.trim()).toMatch(/^([1-9]|1[0-2])月$/)
    await pickWheel(page, 'year', '1995年')
    await pickWheel(page, 'month', '6月')
    await pickWheel(page, 'day', '15日')
    await page.getByTestId('date-confirm').click()
    // The last save, so the new count is not kept.
    await changed(page, successes)
    // The wheels write "6月" without padding, while the stored date has two figures for the month.
    await expect.poll(() => textOf(page, 'edit-birthday')).toBe('1995-06-15')

    const want = { nickname: '趋势新手', synopsis: '顺势而为，控制回撤', photo }
    // Taken after the last edit and before leaving the editor: requests made while editing are
    // allowed, but showing the own home and the me tab must add none.
    const askedWhileEditing = infoAsked.length
    // Screens kept underneath can have a back button of the same name, so only the visible one is
    // clicked.
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
    await page.waitForURL('**/pages/user/userHome')
    await expectOwnHome(page, want)
    await visible(page, 'own-home-back').click()
    await page.waitForURL('**/pages/user/user')
    await expectMeTab(page, want)
    expect(infoAsked).toHaveLength(askedWhileEditing)

    // A missing record reads as an empty object and then fails the comparison below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cl:userInfo') ?? '{}') as Partial<UserRecord>)
    expect(stored).toMatchObject({ ...want, sex: '女', birthday: '1995-06-15' })
    // The screens and local storage could agree on values that were never saved, so the server's
    // own record is compared too.
    const onServer = await asMember(member, async (call) => (await call<UserRecord>('/user/info')).data)
    expect(onServer).toMatchObject({ ...want, sex: '女', birthday: '1995-06-15' })

    // a restart: the stored record is shown before anything is asked
    await page.route('**/user/info', (route) => route.abort())
    // The block is in place before the reload and stays until the end, so neither screen below can
    // get its values from a profile request.
    await page.reload()
    await expectMeTab(page, want)
    await visible(page, 'me-header').click()
    await page.waitForURL('**/pages/user/userHome')
    await expectOwnHome(page, want)

    // the avatar opens full screen, alone, and a tap closes it
    await visible(page, 'own-home-avatar').tap()
    const viewer = page.getByTestId('picture-viewer')
    await expect.poll(() => viewer.isVisible()).toBe(true)
    expect((await page.getByTestId('picture-viewer-index').textContent())?.trim()).toBe('1 / 1')
    // The viewer must show the same stored file as the avatar, here with the prefix that
    // shownPhoto strips.
    expect(await page.getByTestId('picture-viewer-0').getAttribute('src')).toBe(`/files${photo}`)
    await page.waitForTimeout(400)
    await viewer.tap()
    // Counts elements instead of checking visibility: a closed viewer has to be gone from the
    // document, not merely hidden.
    await expect.poll(() => viewer.count()).toBe(0)
    await page.context().close()
  })
})
