import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { hashPassword, verifyPassword } from '../account/passwords'
import { numberField, textField } from '../fields'
import { ok, OperationFailure, requireUser, type Fields, type OperationTable } from '../operation'
import { getSetting } from '../../settings'
import { SeededRandom } from '../content/random'
import { loadTradeProducts, tradeHistory, type TradingStyle } from './history'
import { orderProfit } from './products'
import { CURRENT_PRICE_SQL } from './engine/prices'
import { ownAccount } from './requests'
import { statement } from './statements'
import { reviewApplications } from './review'

// The member's MT4 accounts. There is no broker behind this server: a new binding brings the
// funds (NEW_ACCOUNT_FUNDS, as a deposit) and the past an account at a broker would have, the
// last `boundAccountHistoryDays` days (a settings row, default 30) of orders drawn from its login.

export const NEW_ACCOUNT_FUNDS = 10_000
export const HISTORY_DAYS_SETTING = 'boundAccountHistoryDays'
const DEFAULT_HISTORY_DAYS = 30
const DAY_MS = 86_400_000
const BOUND_STYLE: TradingStyle = { symbols: ['EURUSD', 'XAUUSD', 'GBPUSD', 'USOIL'], perDay: 2, lots: [0.05, 0.5], winRate: 0.55, move: 0.003, reward: 1.2 }

/**
 * Seeding with the login repeats the same random draws for the same login; `0012345` seeds like
 * `12345`, since Number drops leading zeros. It runs inside the caller's transaction, which undoes
 * the orders when the binding fails.
 */
function addHistory(db: Database, accountId: number, login: string, now: Date): void {
  const days = getSetting<number>(db, HISTORY_DAYS_SETTING) ?? DEFAULT_HISTORY_DAYS
  // A setting of 0 survives the `??` above and leaves the account with its deposit and no past
  // orders.
  if (days <= 0) return
  const orders = tradeHistory(new SeededRandom(Number(login)), BOUND_STYLE, loadTradeProducts(db), now.getTime() - days * DAY_MS, days, now.getTime())
  // Numbers run on across the whole table, not per account: a highest number of 41 gives 42, and
  // an empty table gives 1.
  let orderNo = (db.prepare('SELECT COALESCE(MAX(order_no), 0) FROM trade_orders').pluck().get() as number) + 1
  const add = db.prepare(
    `INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, tp, sl, close_price, close_time, profit, close_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Null has to stay null: new Date(null) would be 1970, and accountBalance takes an order with a
  // close time for a closed one.
  const iso = (at: number | null) => (at === null ? null : new Date(at).toISOString())
  for (const o of orders) {
    add.run(accountId, orderNo++, o.symbol, o.cmd, o.volume, o.openPrice, iso(o.openTime), o.tp, o.sl, o.closePrice, iso(o.closeTime), o.profit, o.closeTime === null ? null : 1)
  }
}
const LOGIN_PATTERN = /^\d{5,10}$/

export interface BoundAccount {
  id: number
  tradeId: string
  login: string
  brokerId: number
  brokerName: string
  /**
   * 1 investor, 2 trader, 3 trader application waiting for review.
   */
  isUse: number
}

/**
 * Leaving out isUse binds null to both placeholders, which makes the bracket true and returns
 * accounts in any state. The inner join drops an account that has no broker row.
 */
function boundAccounts(db: Database, userId: number, isUse?: number): BoundAccount[] {
  return db
    .prepare(
      `SELECT a.id, a.trade_id AS tradeId, a.login, a.broker_id AS brokerId, b.name AS brokerName, a.is_use AS isUse
         FROM trade_accounts a JOIN brokers b ON b.id = a.broker_id
        WHERE a.user_id = ? AND a.unbound_at IS NULL AND (? IS NULL OR a.is_use = ?)
        ORDER BY a.id`,
    )
    .all(userId, isUse ?? null, isUse ?? null) as BoundAccount[]
}

const cents = (value: number) => Math.round(value * 100) / 100

interface OpenPosition {
  cmd: number
  volume: number
  openPrice: number
  closePrice: number
  digits: number
  pointValue: number
  margin: number
}

/** An account's stored balance in cents and its open orders at the latest quotes. */
export function accountBook(db: Database, accountId: number): { balanceCents: number; open: OpenPosition[] } {
  const balanceCents = (statement(db, 'SELECT funds_cents + profit_cents FROM trade_account_figures WHERE account_id = ?', { pluck: true }).get(accountId) as number | undefined) ?? 0
  const open = statement(
    db,
    `SELECT o.cmd, o.volume, o.open_price AS openPrice, ${CURRENT_PRICE_SQL} AS closePrice, s.digits, p.point_value AS pointValue, p.margin
       FROM trade_orders o JOIN symbols s ON s.symbol = o.symbol JOIN trade_products p ON p.symbol = o.symbol
      WHERE o.account_id = ? AND o.close_time IS NULL`,
  ).all(accountId) as OpenPosition[]
  return { balanceCents, open }
}

/** Balance: funds and closed profit; equity adds the open orders floating at the latest quotes. */
export function accountBalance(db: Database, accountId: number): { balance: number; equity: number } {
  const { balanceCents, open } = accountBook(db, accountId)
  const floating = open.reduce((total, order) => total + orderProfit(order), 0)
  return { balance: balanceCents / 100, equity: cents(balanceCents / 100 + floating) }
}

const isUnique = (error: unknown) => error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE'

/** The broker and login of a binding to be made, checked in this order; refused when anyone holds the login. */
function newBinding(db: Database, fields: Fields): { brokerId: number; login: string } {
  const brokerId = numberField(fields, 'brokerId')
  const broker = brokerId === undefined ? undefined : db.prepare('SELECT id FROM brokers WHERE id = ?').get(brokerId)
  if (brokerId === undefined || !broker) throw new OperationFailure('请选择经纪商')
  const login = textField(fields, 'login').trim()
  if (!login) throw new OperationFailure('请输入MT4账号')
  if (!LOGIN_PATTERN.test(login)) throw new OperationFailure('MT4账号应为5-10位数字')
  // The broker is part of the match, so two brokers may each have a login 7770001. An unbound row
  // does not count, which frees its login for a new binding.
  const taken = 'SELECT 1 FROM trade_accounts WHERE broker_id = ? AND login = ? AND unbound_at IS NULL'
  if (db.prepare(taken).get(brokerId, login)) throw new OperationFailure('该MT4账号已被绑定')
  return { brokerId, login }
}

/** A new live binding with its funds and its past; returns the account's row id. */
function bindAccount(
  db: Database,
  a: { brokerId: number; login: string; passwordHash: string; userId: number; isUse: 1 | 3; now: Date },
): number {
  const at = a.now.toISOString()
  try {
    // Account, deposit and past are committed together or not at all. When /bind/signal calls this
    // within its own transaction, better-sqlite3 nests it as a savepoint, and an error thrown here
    // rolls back the outer one too.
    return db.transaction(() => {
      const id = Number(
        db
          .prepare('INSERT INTO trade_accounts (trade_id, broker_id, login, password_hash, user_id, is_use, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(randomBytes(12).toString('hex'), a.brokerId, a.login, a.passwordHash, a.userId, a.isUse, at).lastInsertRowid,
      )
      db.prepare('INSERT INTO trade_funds (account_id, amount, at) VALUES (?, ?, ?)').run(id, NEW_ACCOUNT_FUNDS, at)
      addHistory(db, id, a.login, a.now)
      return id
    })()
  } catch (error) {
    // another binding of the same login won the race while the password was hashed
    if (isUnique(error)) throw new OperationFailure('该MT4账号已被绑定')
    throw error
  }
}

/** The terms a trader application asks for. */
function applicationTerms(fields: Fields): { isFree: number; freeAmount: number; isPassword: number; copyKey: string } {
  const isFree = numberField(fields, 'isFree') ?? 0
  const isPassword = numberField(fields, 'isPassword') ?? 0
  if (isFree !== 0 && isFree !== 1) throw new OperationFailure('收费方式无效')
  if (isPassword !== 0 && isPassword !== 1) throw new OperationFailure('加密方式无效')
  // isFree 1 means the source charges: it needs an amount above 0 and up to 100,000. With isFree 0
  // the amount is stored as 0, whatever was sent.
  const freeAmount = isFree === 1 ? numberField(fields, 'freeAmount') : 0
  if (freeAmount === undefined || (isFree === 1 && (freeAmount <= 0 || freeAmount > 100_000))) throw new OperationFailure('请输入正确的收费金额')
  const copyKey = textField(fields, 'password')
  if (isPassword === 1 && !copyKey) throw new OperationFailure('请设置复制秘钥')
  return { isFree, freeAmount, isPassword, copyKey }
}

export const accountOperations: OperationTable = {
  '/bind/bindLoginList': {
    name: 'bindBindLoginList',
    handler(ctx) {
      const { userId } = requireUser(ctx)
      // Runs before the query so that any account state it changes already shows in this reply.
      reviewApplications(ctx.db, ctx.now())
      if (ctx.fields.isUse === undefined || ctx.fields.isUse === '') return ok(boundAccounts(ctx.db, userId))
      const isUse = numberField(ctx.fields, 'isUse')
      if (isUse === undefined || ![1, 2, 3].includes(isUse)) throw new OperationFailure('账户类型无效')
      return ok(boundAccounts(ctx.db, userId, isUse))
    },
  },

  '/bind/bindLogin': {
    name: 'bindBindLogin',
    async handler(ctx) {
      const { userId } = requireUser(ctx)
      // Cheap checks come before the slow hash, so an unknown broker or a taken login is refused
      // without that work.
      const { brokerId, login } = newBinding(ctx.db, ctx.fields)
      const password = textField(ctx.fields, 'password')
      if (!password) throw new OperationFailure('请输入MT4密码')
      // Kept only as a hash: this server never signs in to a broker with it.
      const passwordHash = await hashPassword(password)
      bindAccount(ctx.db, { brokerId, login, passwordHash, userId, isUse: 1, now: ctx.now() })
      return ok()
    },
  },

  '/bind/loginBalance': {
    name: 'bindLoginBalance',
    handler(ctx) {
      return ok(accountBalance(ctx.db, ownAccount(ctx)))
    },
  },

  '/bind/signal': {
    name: 'bindSignal',
    // Two cases share this path: an investor account moves from state 1 to 3, while a login not
    // yet bound is bound directly in state 3. Both add one application row in the same
    // transaction.
    async handler(ctx) {
      const { userId } = requireUser(ctx)
      // A login bound by another member is not found here and then fails newBinding as taken. A
      // missing brokerId becomes null, which equals no row in SQL, and newBinding answers with the
      // broker message.
      const account = ctx.db
        .prepare(
          'SELECT id, is_use AS isUse, password_hash AS passwordHash FROM trade_accounts WHERE broker_id = ? AND login = ? AND user_id = ? AND unbound_at IS NULL',
        )
        .get(numberField(ctx.fields, 'brokerId') ?? null, textField(ctx.fields, 'login').trim(), userId) as
        | { id: number; isUse: number; passwordHash: string }
        | undefined
      // A login the member has not bound yet is bound here as a trader account (the binding form's trader choice).
      if (!account) newBinding(ctx.db, ctx.fields)
      if (account?.isUse === 3) throw new OperationFailure('交易员审核中，请耐心等待')
      if (account && account.isUse !== 1) throw new OperationFailure('该账户已是交易员')
      const terms = applicationTerms(ctx.fields)
      const loginPassword = textField(ctx.fields, 'loginPassword')
      if (!account && !loginPassword) throw new OperationFailure('请输入MT4密码')
      if (account && !(await verifyPassword(loginPassword, account.passwordHash))) throw new OperationFailure('MT4密码错误')
      const copyKeyHash = terms.isPassword === 1 ? await hashPassword(terms.copyKey) : null
      const passwordHash = account ? '' : await hashPassword(loginPassword)
      const now = ctx.now()
      // better-sqlite3 transactions are synchronous, so no await may stand inside and the hashes
      // have to be ready by now. Returning false commits an unchanged database, and the refusal
      // follows below.
      const applied = ctx.db.transaction(() => {
        let accountId: number
        if (account) {
          accountId = account.id
          // a second tap while the first was checked finds the account already waiting
          if (ctx.db.prepare('UPDATE trade_accounts SET is_use = 3 WHERE id = ? AND is_use = 1').run(accountId).changes === 0) return false
        } else {
          // checked again: another binding of the login may have been made while the passwords were hashed
          accountId = bindAccount(ctx.db, { ...newBinding(ctx.db, ctx.fields), passwordHash, userId, isUse: 3, now })
        }
        ctx.db
          .prepare('INSERT INTO signal_applications (account_id, is_free, free_amount, is_password, copy_key_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(accountId, terms.isFree, terms.freeAmount, terms.isPassword, copyKeyHash, now.toISOString())
        return true
      })()
      if (!applied) throw new OperationFailure('交易员审核中，请耐心等待')
      return ok()
    },
  },

  '/bind/unBind': {
    name: 'bindUnBind',
    handler(ctx) {
      const { userId } = requireUser(ctx)
      const account = ctx.db
        .prepare('SELECT id, is_use AS isUse FROM trade_accounts WHERE id = ? AND user_id = ? AND unbound_at IS NULL')
        .get(numberField(ctx.fields, 'id') ?? null, userId) as { id: number; isUse: number } | undefined
      if (!account) throw new OperationFailure('账户不存在')
      if (account.isUse !== 1) throw new OperationFailure('交易员账户不能解绑')
      if (ctx.db.prepare('SELECT 1 FROM copies WHERE follower_account_id = ? AND state = 1').get(account.id)) {
        throw new OperationFailure('该账户有正在进行的复制，请先取消复制')
      }
      // The row, its funds and its orders remain; the timestamp alone takes the account out of the
      // lists and frees its login.
      ctx.db.prepare('UPDATE trade_accounts SET unbound_at = ? WHERE id = ?').run(ctx.now().toISOString(), account.id)
      return ok()
    },
  },
}
