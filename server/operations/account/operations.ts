/*
 * Answers the account requests: signing in and out, reading one's own record, sending codes,
 * registering, resetting a password and changing the account. A handler first reads its fields
 * through small helpers that throw `OperationFailure` on bad input, then passes the limits and the
 * code check. Password hashing and verifying are awaited before the database transaction opens,
 * because a better-sqlite3 transaction function must be synchronous. Where a code is needed,
 * `checkCode` runs ahead of the transaction and `consumeCode` inside it, so the code is used up
 * only if the writes commit.
 */
import type { Database } from 'better-sqlite3'
import { numberField, textField } from '../fields'
import { sendSystemMessage } from '../inbox/messages'
import { fail, joinTables, ok, OperationFailure, requireUser, type OperationContext, type OperationTable } from '../operation'
import { checkCode, CodePurpose, consumeCode, issueCode } from './codes'
import { hashPassword, newPasswordProblem, verifyAgainstNothing, verifyPassword } from './passwords'
import { beginSignIn, clientAddress, countCodeRequest, signInFailedMessage, signInSucceeded, WRONG_SIGN_IN } from './limits'
import { endIdleSessions, openSession, revokeOtherSessions, revokeSession } from './sessions'
import { profileOperations } from './profile'
import { createUser, findUserId, nicknameProblem, normalizeAccount, passwordHashOf, userRecord } from './users'

const WELCOME_TEXT = '感谢您注册澄岚交易社区，开始浏览观点、关注快讯，与更多交易者交流吧。'

/**
 * Codes, failure counts and lookups all key on the normalized form returned here, so a code is
 * found again only if both requests normalize to the same text.
 */
function accountField(ctx: OperationContext, name: string): string {
  const account = normalizeAccount(textField(ctx.fields, name))
  if (!account) throw new OperationFailure('请输入正确的手机号或邮箱')
  return account
}

/**
 * Called before `checkCode`, so a rejected new password neither touches the code nor costs one of
 * its wrong tries.
 */
function newPasswordField(ctx: OperationContext): string {
  const password = textField(ctx.fields, 'password')
  const problem = newPasswordProblem(password, textField(ctx.fields, 'confirmPassword'))
  if (problem) throw new OperationFailure(problem)
  return password
}

/**
 * The trimmed text is both what is checked and what gets stored.
 */
function nicknameField(ctx: OperationContext): string {
  const nickname = textField(ctx.fields, 'nickname').trim()
  const problem = nicknameProblem(nickname)
  if (problem) throw new OperationFailure(problem)
  return nickname
}

/**
 * Holds only for the moment it runs and reserves nothing; after an `await` it has to be repeated.
 */
function requireFree(db: Database, account: string, message: string): void {
  if (findUserId(db, account) !== undefined) throw new OperationFailure(message)
}

/**
 * Accepts just the values listed in `CodePurpose`: 3 gives the password reset, while 2 matches
 * nothing and is refused.
 */
function codePurpose(ctx: OperationContext): CodePurpose {
  const type = numberField(ctx.fields, 'type')
  const purpose = Object.values(CodePurpose).find((value) => value === type)
  if (purpose === undefined) throw new OperationFailure('验证码类型无效')
  return purpose
}

/**
 * The signed-in member's current password, tried as a sign-in is: counted with the account's and
 * the address's failed sign-ins and refused while either is locked.
 */
async function proveCurrentPassword(ctx: OperationContext, userId: number): Promise<void> {
  const { db, now } = ctx
  const password = textField(ctx.fields, 'password')
  if (!password) throw new OperationFailure('请输入当前密码')
  const user = db.prepare('SELECT username, password_hash AS passwordHash FROM users WHERE id = ?').get(userId) as
    | { username: string; passwordHash: string }
    | undefined
  if (!user) throw new OperationFailure('请先登录', 401)
  const attempt = { account: user.username, address: clientAddress(ctx.request) }
  // Counts this try as failed before the `await`, so parallel guesses can't all slip in under the
  // limit.
  beginSignIn(db, attempt, now())
  if (!(await verifyPassword(password, user.passwordHash))) {
    const message = signInFailedMessage(db, attempt, now())
    // The sign-in wording is swapped for one about the current password; a lock message passes
    // through unchanged.
    throw new OperationFailure(message === WRONG_SIGN_IN ? '当前密码错误' : message)
  }
  // Also removes the row `beginSignIn` just added; without this, correct passwords would add up to
  // a lock.
  signInSucceeded(db, user.username)
}

const signInOperations: OperationTable = {
  '/login': {
    name: 'login',
    staleTokenAllowed: true,
    handler: async ({ db, fields, now, timeZone, request }) => {
      const password = textField(fields, 'password')
      const account = normalizeAccount(textField(fields, 'account'))
      // Text that names no account leaves `account` undefined, and the try then counts against the
      // address alone.
      const attempt = { account, address: clientAddress(request) }
      beginSignIn(db, attempt, now())
      const user = account === undefined ? undefined : passwordHashOf(db, account)
      // `user` is already undefined when `account` is; testing both narrows `account` to a string
      // for the code below.
      if (account === undefined || !user) {
        await verifyAgainstNothing(password)
        // An unregistered account is counted and answered by the same calls as a wrong password,
        // so the message doesn't reveal which it was.
        return fail(signInFailedMessage(db, attempt, now()))
      }
      if (!(await verifyPassword(password, user.passwordHash))) return fail(signInFailedMessage(db, attempt, now()))
      const at = now()
      // Clearing the failures, stamping the sign-in and opening the session commit together; if
      // one throws, the try stays counted as failed.
      const token = db.transaction(() => {
        signInSucceeded(db, account)
        endIdleSessions(db, at)
        db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(at.toISOString(), user.id)
        return openSession(db, user.id, textField(fields, 'cid') || null, at)
      })()
      return ok({ ...userRecord(db, user.id, timeZone), QORV: token })
    },
  },

  '/logout': {
    name: 'logout',
    staleTokenAllowed: true,
    // Without a session there is nothing to revoke and the reply is still a success, so signing
    // out twice does no harm.
    handler: ({ db, session, now }) => {
      if (session) revokeSession(db, session.sessionId, now())
      return ok()
    },
  },

  '/user/info': {
    name: 'userInfo',
    handler: (ctx) => {
      const record = userRecord(ctx.db, requireUser(ctx).userId, ctx.timeZone)
      if (!record) throw new OperationFailure('请先登录', 401)
      return ok(record)
    },
  },

  '/message/sendCode': {
    name: 'messageSendCode',
    staleTokenAllowed: true,
    handler: (ctx) => {
      const { db, now, request } = ctx
      const account = accountField(ctx, 'account')
      const purpose = codePurpose(ctx)
      // Runs after the field checks, so malformed input uses up no request, but before the lookups
      // whose refusals depend on the account.
      countCodeRequest(db, clientAddress(request), account, now())
      let userId: number | undefined
      if (purpose === CodePurpose.register) requireFree(db, account, '该账号已注册')
      if (purpose === CodePurpose.resetPassword && findUserId(db, account) === undefined) throw new OperationFailure('该账号未注册')
      if (purpose === CodePurpose.changeAccount) {
        // Ties the code to the member asking; `checkCode` later refuses it for a different
        // `userId`. The other purposes store null.
        userId = requireUser(ctx).userId
        requireFree(db, account, '该账号已被使用')
      }
      const sentAt = now()
      const code = issueCode(db, { account, purpose, userId }, sentAt)
      // The plain code leaves only here: the table keeps its hash and the reply carries nothing.
      request.server.outbox.send({ account, purpose, code, sentAt: sentAt.toISOString() })
      return ok()
    },
  },

  '/register': {
    name: 'register',
    staleTokenAllowed: true,
    handler: async (ctx) => {
      const { db, now } = ctx
      const nickname = nicknameField(ctx)
      const account = accountField(ctx, 'account')
      const password = newPasswordField(ctx)
      // The code before the account: without one, nothing tells whether the account is taken.
      const codeId = checkCode(db, { account, purpose: CodePurpose.register }, textField(ctx.fields, 'code'), now())
      requireFree(db, account, '该账号已注册')
      const passwordHash = await hashPassword(password)
      db.transaction(() => {
        // Someone may have taken the account while the password was hashed.
        requireFree(db, account, '该账号已注册')
        // If creating the user or the message throws, this is rolled back too and the code stays
        // usable.
        consumeCode(db, codeId, now())
        const userId = createUser(db, { username: account, nickname, passwordHash }, now())
        sendSystemMessage(db, { userId, title: '欢迎加入澄岚', content: WELCOME_TEXT }, now())
      })()
      return ok()
    },
  },

  '/reset/password': {
    name: 'resetPassword',
    staleTokenAllowed: true,
    handler: async (ctx) => {
      const { db, now, session } = ctx
      const account = accountField(ctx, 'account')
      const password = newPasswordField(ctx)
      const codeId = checkCode(db, { account, purpose: CodePurpose.resetPassword }, textField(ctx.fields, 'code'), now())
      const userId = findUserId(db, account)
      if (userId === undefined) throw new OperationFailure('该账号未注册')
      const passwordHash = await hashPassword(password)
      db.transaction(() => {
        // Two resets with the same code can both pass `checkCode` while hashing; the second fails
        // here, before its password is written.
        consumeCode(db, codeId, now())
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
        // Whoever knew the old password is signed out; the user changing it from the app stays in.
        revokeOtherSessions(db, userId, session?.userId === userId ? session.sessionId : undefined, now())
      })()
      return ok()
    },
  },

  '/modifyPhone': {
    name: 'modifyPhone',
    handler: async (ctx) => {
      const { db, now } = ctx
      const { userId, sessionId } = requireUser(ctx)
      const account = accountField(ctx, 'newPhone')
      // A token alone must not move the account elsewhere: the member proves it with the password.
      await proveCurrentPassword(ctx, userId)
      const codeId = checkCode(db, { account, purpose: CodePurpose.changeAccount, userId }, textField(ctx.fields, 'code'), now())
      // Nothing is awaited from here to the end of the transaction, so no other request in this
      // process can take the account in between.
      requireFree(db, account, '该账号已被使用')
      db.transaction(() => {
        consumeCode(db, codeId, now())
        db.prepare('UPDATE users SET username = ? WHERE id = ?').run(account, userId)
        // as a new password does: whoever held another session must sign in with the new account
        revokeOtherSessions(db, userId, sessionId, now())
      })()
      return ok()
    },
  },
}

export const accountOperations: OperationTable = joinTables(signInOperations, profileOperations)
