/*
 * Plays the life of an account against the running test server: registering, signing in and out,
 * changing password and account, and losing a session that was ended elsewhere. The browser does
 * what a member would do, and toasts and addresses tell how the app answered. Verification codes
 * are read from the server's outbox by `codeSentTo`. Where the screen cannot show the effect, the
 * tests open the server's data folder directly; its location and the base address come through
 * vitest's `inject`.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { Database } from '../server/db'
import { openDataFolder } from '../server/migrations'
import { loadOrCreateKeys } from '../server/keys'
import { RESEND_INTERVAL_SETTING } from '../server/operations/account/codes'
import { setSetting } from '../server/settings'
import { envelopeClient } from '../server/test/server'
import { launchBrowser, openPage } from './browser'
import { registerMember } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'
import { at } from './screen'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Opens a blank page first, because the recorder has to be in the context before the app's first
 * load; toasts raised during start-up would be missed otherwise.
 */
async function openRecorded(path: string): Promise<Page> {
  const page = await openPage(browser, 'about:blank')
  await recordToasts(page.context())
  await page.goto(path)
  return page
}

/** The code the development server "sent" to the account, read from its outbox. */
async function codeSentTo(account: string): Promise<string> {
  // Kept outside the poll because expect.poll only asserts and does not hand back the value it
  // accepted.
  let code: string | undefined
  await expect
    .poll(async () => {
      const response = await fetch(`${inject('baseUrl')}/dev/outbox?account=${encodeURIComponent(account)}`)
      // A refused request counts as a failed try, and the poll asks again until a code of six
      // digits is there.
      if (!response.ok) return undefined
      code = ((await response.json()) as { code: string }).code
      return code
    })
    .toMatch(/^\d{6}$/)
  // The poll has already failed the test if no code came, so the fallback serves only the type.
  return code ?? ''
}

/**
 * The locator is strict: if two mounted screens carry the same test id, the fill fails instead of
 * picking one of them.
 */
async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).fill(text)
}

async function toastShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => shownToasts(page)).toContain(text)
}

/**
 * Waits for the sign-in screen first, so it can follow directly on a step that leads there. It
 * does not wait for an outcome, because callers use it for refused sign-ins too and check the
 * result themselves.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await at(page, '/pages/public/login')
  expect(await page.getByTestId('login-account').getAttribute('inputmode')).toBe('email')
  await fill(page, 'login-account', account)
  await fill(page, 'login-password', password)
  await page.getByTestId('login-submit').click()
}

/**
 * Makes eleven digits: 137 and the last eight of the millisecond clock. A clock of 1700000123456
 * gives 13700123456. The eight digits come round again after 100,000,000 ms, a little under 28
 * hours.
 */
function uniqueMobile(): string {
  return '137' + String(Date.now()).slice(-8)
}

describe('account journey', () => {
  // The journey asks for a second code for its account within a minute of the first.
  let db: Database
  beforeAll(() => {
    db = openDataFolder(inject('dataDir'))
    // Written straight into the data folder that the running server works on, so no restart is
    // involved.
    setSetting(db, RESEND_INTERVAL_SETTING, 0)
  })
  afterAll(() => {
    // If opening the folder failed there is nothing to restore or close, and this guard keeps that
    // first error the visible one.
    if (!db) return
    // The zero lives in the shared data folder and would outlast this group, so it is taken back
    // before the database is closed.
    setSetting(db, RESEND_INTERVAL_SETTING, undefined)
    db.close()
  })

  it('registers with a code, signs in, changes the password, signs out and signs in again', async () => {
    const account = uniqueMobile()
    const page = await openRecorded('/pages/user/user')

    await page.getByTestId('open-login').click()
    await at(page, '/pages/public/login')
    await page.getByTestId('open-register').click()
    await at(page, '/pages/public/register')
    // a mobile number or an e-mail address: the keyboard with "@" and "."
    expect(await page.locator('[data-testid="field-account"]:visible').getAttribute('inputmode')).toBe('email')
    await fill(page, 'field-nickname', '新手上路')
    await fill(page, 'field-account', account)
    await page.getByTestId('send-code').click()
    await toastShown(page, '验证码发送成功')
    // The button has turned into a countdown of three digits starting with 1: "119 s" would pass,
    // while "99 s" or the idle label would not.
    await expect.poll(() => page.getByTestId('send-code').textContent()).toMatch(/^\s*1\d\d s\s*$/)
    await fill(page, 'field-code', await codeSentTo(account))
    await fill(page, 'field-password', 'first-pass1')
    await page.getByTestId('submit').click()
    await toastShown(page, '注册成功')

    // There is no tap in between: the app returns to sign-in by itself after registering, and
    // `signIn` waits for that.
    await signIn(page, account, 'first-pass1')
    await at(page, '/pages/user/user')
    await page.getByTestId('open-settings').click()
    await at(page, '/pages/set/set')
    await expect.poll(() => page.getByTestId('setting-account').textContent()).toContain(account)
    await expect.poll(() => page.getByTestId('row-last-login').textContent()).toContain('最近登录')
    await expect.poll(() => page.getByTestId('setting-last-login').textContent()).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)

    await page.getByTestId('row-password').click()
    await at(page, '/pages/public/changePassword')
    await page.getByTestId('send-code').click()
    await fill(page, 'field-code', await codeSentTo(account))
    await fill(page, 'field-password', 'second-pass2')
    await fill(page, 'field-confirm', 'second-pass2')
    await page.getByTestId('submit').click()
    await toastShown(page, '修改成功')
    // Changing the password does not end the session here: the app goes back to settings, and the
    // member can still sign out from there.
    await at(page, '/pages/set/set')

    await page.getByTestId('row-sign-out').click()
    const dialog = page.locator('ion-alert')
    await expect.poll(() => dialog.textContent()).toContain('确定要退出登录吗')
    // The confirming button is the last one of the dialog; the sign-in entry showing up on the me
    // tab proves that it was the one pressed.
    await dialog.locator('button').last().click()
    await at(page, '/pages/user/user')
    await expect.poll(() => page.getByTestId('open-login').isVisible()).toBe(true)

    await page.getByTestId('open-login').click()
    // The old password must no longer work, which shows that the change reached the server and not
    // just the form.
    await signIn(page, account, 'first-pass1')
    await toastShown(page, '账号或密码错误')
    // Only the password is typed again, as a refused sign-in leaves the account in its field.
    await fill(page, 'login-password', 'second-pass2')
    await page.getByTestId('login-submit').click()
    await at(page, '/pages/user/user')
    await expect.poll(() => page.getByTestId('open-settings').isVisible()).toBe(true)
    await page.context().close()
  })

  it('changes the account once the current password proves the member', async () => {
    // A member of its own instead of a demo account, because the sign-in name is changed for good
    // and other tests rely on the demo names.
    const member = await registerMember('change', '换号会员', 'current-pass1')
    const newAccount = `moved.${Date.now()}@journey.chenglan.dev`
    const page = await openRecorded('/pages/user/user')
    await signInAs(page, member.username, member.password)
    await page.goto('/pages/set/set')
    await expect.poll(() => page.getByTestId('setting-account').textContent()).toContain(member.username)
    await page.getByTestId('row-account').click()
    await at(page, '/pages/public/changeAccount')
    expect(await page.locator('[data-testid="field-current-password"]:visible').getAttribute('type')).toBe('password')

    await fill(page, 'field-new-account', newAccount)
    await page.getByTestId('send-code').click()
    // The code goes to the new account, so the change needs access to the new address as well as
    // the current password.
    await fill(page, 'field-code', await codeSentTo(newAccount))
    await page.getByTestId('submit').click()
    await toastShown(page, '请输入当前密码')
    // The code is not entered again for the two further tries: neither the missing nor the wrong
    // password uses it up.
    await fill(page, 'field-current-password', 'not-my-pass')
    await page.getByTestId('submit').click()
    await toastShown(page, '当前密码错误')
    // nothing secret in the address
    expect(page.url()).not.toContain('pass')

    await fill(page, 'field-current-password', member.password)
    await page.getByTestId('submit').click()
    await toastShown(page, '修改成功')
    await at(page, '/pages/set/set')
    await expect.poll(() => page.getByTestId('setting-account').textContent()).toContain(newAccount)
    await page.context().close()
  })

  it('refuses a 10-digit account without sending anything', async () => {
    const page = await openRecorded('/pages/public/login')
    const sent: string[] = []
    // The listener has to be attached before the button is pressed, or a request sent at once
    // would go unseen.
    page.on('request', (request) => {
      if (request.url().includes('/api/login')) sent.push(request.url())
    })
    await signIn(page, '1380013800', 'chenglan123')
    await toastShown(page, '请输入正确的手机号或邮箱')
    // A request that must not happen cannot be waited for, so it is given 300 ms after the toast
    // to show up before the list is checked.
    await page.waitForTimeout(300)
    expect(sent).toEqual([])
    await page.context().close()
  })
})

describe('sign-in as the first screen of a visit', () => {
  it('with no screen to go back to, a successful sign-in shows the me tab with the member', async () => {
    const member = DEMO_ACCOUNTS[2]
    // The visit begins at sign-in itself, so there is no earlier app screen for a successful
    // sign-in to return to.
    const page = await openRecorded('/pages/public/login')
    await signIn(page, member.username, member.password)
    await at(page, '/pages/user/user')
    await expect.poll(() => page.locator('[data-testid="me-name"]:visible').textContent()).toBe(member.nickname)
    expect(await page.getByTestId('login-submit').isVisible()).toBe(false)
    await page.context().close()
  })
})

describe('a revoked session', () => {
  it('answers 401, and the app clears its session and opens sign-in', async () => {
    const page = await openRecorded('/pages/user/user')
    await page.getByTestId('open-login').click()
    await signIn(page, '13900139000', 'chenglan123')
    await at(page, '/pages/user/user')
    await expect.poll(() => page.getByTestId('open-settings').isVisible()).toBe(true)

    // Sign-in bound this browser's device to the user, for the socket's per-user traffic.
    const digest = await page.evaluate(() => JSON.parse(localStorage.getItem('cl:qorvDeviceIdMd5') ?? 'null') as string | null)
    const db = openDataFolder(inject('dataDir'))
    // The inner join drops a device without a user, so the result is the bound user name, or
    // undefined once the binding is gone.
    const boundUser = () =>
      db.prepare('SELECT u.username FROM devices d JOIN users u ON u.id = d.user_id WHERE d.digest = ?').pluck().get(digest)
    try {
      // Polled because the binding may be written a little after the me tab shows the member.
      await expect.poll(boundUser).toBe('13900139000')

      // The session is ended elsewhere: its token is signed out behind the app's back.
        const token = await page.evaluate(() => JSON.parse(localStorage.getItem('cl.secure:token') ?? 'null') as string | null)
      expect(token).toBeTruthy()
      // The client needs the server's public key to talk to it; loading from the server's own data
      // folder yields the matching one.
      const client = envelopeClient(inject('baseUrl'), loadOrCreateKeys(inject('dataDir')).publicKey)
      // Signs out with the app's own token but outside the page, which therefore still believes in
      // its session.
      expect((await client.call('/logout', { QORV: token })).success).toBe(true)
      // Makes sure the server refuses the token before the app is tried, so a failure further down
      // points at the app.
      expect((await client.call('/user/info', { QORV: token })).code).toBe(401)
      // Not polled: the device has to be released by the time /logout has answered.
      expect(boundUser()).toBeUndefined()
    } finally {
      db.close()
    }

    // Opening settings brings the app up against the dead session, and it ends at sign-in instead.
    await page.getByTestId('open-settings').click()
    await at(page, '/pages/public/login')
    await toastShown(page, '登录已失效，请重新登录')
    // getItem returns null for an absent key, so both the token and the stored member must be
    // gone; leaving either would keep a half signed-in state.
    expect(await page.evaluate(() => [localStorage.getItem('cl.secure:token'), localStorage.getItem('cl:userInfo')])).toEqual([null, null])
    await page.context().close()
  })
})
