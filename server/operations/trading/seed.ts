/*
 * Fills an empty trading database with sample data: brokers, point values, one signal source per
 * entry of STYLES with its generated orders, and member accounts that copy those sources. Sources
 * come first, and their orders stay in memory with numeric times, because the copiers' orders are
 * derived from them. One random generator, one clock reading and two running counters are shared
 * by the whole run, so the order of the steps decides which values each row receives.
 */
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import type { SeedContext } from '../../db/migration'
import { DEMO_ACCOUNTS } from '../account/demo'
import { hashPasswordSync } from '../account/passwords'
import { findUserId } from '../account/users'
import { SAMPLE_MEMBERS } from '../community/samples'
import { SeededRandom } from '../content/random'
import { monthAfter } from './copies'
import { loadTradeProducts, tradeHistory, type TradingStyle } from './history'
import { orderProfit, seedPointValues } from './products'

/**
 * The position sets the sort value, and accounts draw their broker id between 1 and this length,
 * so the brokers table has to hand out ids from 1 upwards.
 */
export const BROKERS = ['澄岚演示经纪商', '环球汇通', '金盛国际', '蓝海资本', '恒信外汇'] as const

/** The copy key of the encrypted sample source (development data only). */
export const SAMPLE_COPY_KEY = 'copy8888'

/**
 * The inherited fields steer the generated orders; the ones added here fill the source's row and
 * its opening deposit.
 */
interface Style extends TradingStyle {
  /**
   * Either the key of a sample member or a plain username; the user helper in seedTrading tries
   * them in that order.
   */
  account: string
  tradeStyle: string
  tailColor: string
  info: string
  deposit: number
  isPush: number
  isFree?: 1
  freeAmount?: number
  /**
   * Sets is_password and stores a hash of SAMPLE_COPY_KEY; other sources get 0 and null.
   */
  encrypted?: true
}

// One sample source per member; each trades its own way, so the figures differ by style.
export const STYLES: readonly Style[] = [
  { account: DEMO_ACCOUNTS[0].username, tradeStyle: '稳健', tailColor: '00b570', info: '轻仓顺势，单笔风险不超过1%', symbols: ['EURUSD', 'GBPUSD', 'XAUUSD'], deposit: 20_000, perDay: 3, lots: [0.1, 0.5], winRate: 0.66, move: 0.0025, reward: 1.1, isPush: 12 },
  { account: DEMO_ACCOUNTS[1].username, tradeStyle: '趋势', tailColor: '118ee9', info: '日线趋势跟踪，让利润奔跑', symbols: ['XAUUSD', 'USOIL', 'US30'], deposit: 30_000, perDay: 2, lots: [0.2, 1], winRate: 0.45, move: 0.006, reward: 2.2, isPush: 11 },
  { account: 'swing', tradeStyle: '波段', tailColor: '7b61ff', info: '只做日线大波段', symbols: ['GBPJPY', 'XAUUSD', 'EURJPY'], deposit: 50_000, perDay: 1, lots: [0.5, 2], winRate: 0.55, move: 0.008, reward: 1.8, isPush: 10 },
  { account: 'scalp', tradeStyle: '激进', tailColor: 'f04b4b', info: '重仓短线，高风险高回报', symbols: ['XAUUSD', 'NAS100', 'GBPUSD'], deposit: 10_000, perDay: 8, lots: [1, 5], winRate: 0.52, move: 0.0015, reward: 1.2, isPush: 9 },
  { account: 'yen', tradeStyle: '', tailColor: '00b570', info: '日元交叉盘为主', symbols: ['USDJPY', 'EURJPY', 'AUDJPY'], deposit: 15_000, perDay: 3, lots: [0.1, 0.8], winRate: 0.58, move: 0.003, reward: 1.2, isPush: 8 },
  { account: 'stocks', tradeStyle: '指数', tailColor: 'ff9f1a', info: '美股三大指数日内交易', symbols: ['US30', 'SPX500', 'NAS100'], deposit: 25_000, perDay: 4, lots: [0.5, 3], winRate: 0.54, move: 0.004, reward: 1.3, isPush: 7, isFree: 1, freeAmount: 99 },
  { account: 'newbie', tradeStyle: '亏损', tailColor: '999999', info: '新手练习账户，仅供参考', symbols: ['EURUSD', 'XAUUSD', 'BTCUSD'], deposit: 8_000, perDay: 3, lots: [0.05, 0.3], winRate: 0.34, move: 0.003, reward: 0.8, isPush: 0 },
  { account: 'quant', tradeStyle: '量化', tailColor: '2f54eb', info: '程序化趋势策略，全自动执行', symbols: ['EURUSD', 'AUDUSD', 'USDCAD', 'XAUUSD'], deposit: 40_000, perDay: 6, lots: [0.2, 1], winRate: 0.5, move: 0.002, reward: 1.5, isPush: 6, encrypted: true },
  { account: 'contest', tradeStyle: '大赛', tailColor: 'eb2f96', info: '交易大赛同款策略', symbols: ['XAUUSD', 'BTCUSD', 'ETHUSD'], deposit: 20_000, perDay: 5, lots: [0.5, 2], winRate: 0.5, move: 0.005, reward: 1.4, isPush: 5, isFree: 1, freeAmount: 199 },
  { account: 'silver', tradeStyle: '白银', tailColor: 'a0a0a0', info: '专注白银波动', symbols: ['XAGUSD', 'XAUUSD'], deposit: 12_000, perDay: 2, lots: [0.1, 0.6], winRate: 0.57, move: 0.005, reward: 1.2, isPush: 4 },
  { account: 'pound', tradeStyle: '', tailColor: '00b570', info: '伦敦时段英镑交易', symbols: ['GBPUSD', 'EURGBP', 'GBPJPY'], deposit: 18_000, perDay: 3, lots: [0.2, 1], winRate: 0.53, move: 0.003, reward: 1.3, isPush: 3 },
  { account: 'calm', tradeStyle: '稳健', tailColor: '00b570', info: '轻仓慢跑，复利为王', symbols: ['EURUSD', 'USDCHF', 'AUDUSD'], deposit: 60_000, perDay: 2, lots: [0.1, 0.3], winRate: 0.7, move: 0.002, reward: 0.9, isPush: 2 },
]

const DAYS = 90
const DAY_MS = 86_400_000


/** Brokers, point values, the 12 sample sources with 90 days of orders, and copiers of them. */
export function seedTrading(db: Database, context: SeedContext): void {
  // Point values go in before the products are loaded, since the products carry the pointValue
  // that the copied orders' profits are computed with.
  seedPointValues(db)
  const addBroker = db.prepare('INSERT INTO brokers (name, sort) VALUES (?, ?)')
  BROKERS.forEach((name, index) => addBroker.run(name, index + 1))
  const products = loadTradeProducts(db)
  // The constant seed makes each run draw the same sequence. A draw added or dropped anywhere
  // below shifts all later ones. The password comes from randomBytes instead, so it differs per
  // run without touching the sequence.
  const random = new SeededRandom(20261224)
  // Read once, so that order times, copy ends and the running or ended split all refer to the same
  // moment.
  const now = Date.now()
  const start = now - DAYS * DAY_MS
  // Seeded MT4 passwords are random: nobody signs in to the sample accounts.
  const passwordHash = hashPasswordSync(randomBytes(12).toString('base64url'))
  let login = 8_100_001
  // Counts on through the sources' own orders and the copied ones, so no two seeded orders share a
  // number.
  let orderNo = 50_000_001

  const addAccount = db.prepare(
    'INSERT INTO trade_accounts (trade_id, broker_id, login, password_hash, user_id, is_use, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const addFunds = db.prepare('INSERT INTO trade_funds (account_id, amount, at) VALUES (?, ?, ?)')
  const addSource = db.prepare(
    `INSERT INTO signal_sources (account_id, trade_name, trade_infomation, logo_url, trade_style, tail_color, word_color, is_free, free_amount, is_password, copy_key_hash, is_push, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'ffffff', ?, ?, ?, ?, ?, ?)`,
  )
  // Named parameters are filled from an object, and better-sqlite3 throws if one is missing, so
  // every row has to carry all fifteen keys, with null where nothing applies.
  const addOrder = db.prepare(
    `INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, tp, sl, close_price, close_time, profit, close_state, copy_id, source_order_id)
     VALUES (@accountId, @orderNo, @symbol, @cmd, @volume, @openPrice, @openTime, @tp, @sl, @closePrice, @closeTime, @profit, @closeState, @copyId, @sourceOrderId)`,
  )
  const addCopy = db.prepare(
    'INSERT INTO copies (follower_account_id, source_id, direction, type, param, state, created_at, exit_time, ended_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Resolves a member key or username to its user. With no such user the id is null and the photo
  // empty, while the nickname falls back to the member's and then to the key itself, so a source
  // still gets a name.
  const user = (key: string) => {
    const member = SAMPLE_MEMBERS.find((m) => m.key === key)
    const id = findUserId(db, member ? member.username : key)
    const row = id === undefined ? undefined : (db.prepare('SELECT nickname, photo FROM users WHERE id = ?').get(id) as { nickname: string; photo: string })
    return { id: id ?? null, nickname: row?.nickname ?? member?.nickname ?? key, photo: row?.photo ?? '' }
  }
  // Creates an account together with its opening deposit, both dated at the same time, and returns
  // the new row id. Sources pass 2 for isUse, copiers 1.
  const newAccount = (userId: number | null, isUse: number, deposit: number, at: number) => {
    // Each draw is a fraction written in base 36; cutting the leading "0." and keeping eight
    // characters gives an id of up to 16. It comes from the seeded sequence, so it repeats from
    // run to run.
    const tradeId = random.next().toString(36).slice(2, 10) + random.next().toString(36).slice(2, 10)
    const id = Number(addAccount.run(tradeId, random.int(1, BROKERS.length), String(login++), passwordHash, userId, isUse, new Date(at).toISOString()).lastInsertRowid)
    addFunds.run(id, deposit, new Date(at).toISOString())
    return id
  }

  const sources: { id: number; orders: ({ id: number } & ReturnType<typeof tradeHistory>[number])[] }[] = []
  for (const style of STYLES) {
    const owner = user(style.account)
    // The account and its funds are dated a day before the order history starts, so the deposit
    // precedes the trading.
    const accountId = newAccount(owner.id, 2, style.deposit, start - DAY_MS)
    const sourceId = Number(
      addSource.run(
        accountId,
        owner.nickname,
        style.info,
        owner.photo,
        style.tradeStyle,
        style.tailColor,
        style.isFree ?? 0,
        style.freeAmount ?? 0,
        style.encrypted ? 1 : 0,
        style.encrypted ? hashPasswordSync(SAMPLE_COPY_KEY) : null,
        style.isPush,
        new Date(start - DAY_MS).toISOString(),
      ).lastInsertRowid,
    )
    const orders: (typeof sources)[number]['orders'] = []
    for (const generated of tradeHistory(random, style, products, start, DAYS, now)) {
      // The spread has to stay above the time fields: it brings in millisecond numbers, which the
      // ISO strings below it then replace. An order that is still open keeps null for both
      // closeTime and closeState.
      const row = {
        accountId,
        orderNo: orderNo++,
        ...generated,
        openTime: new Date(generated.openTime).toISOString(),
        closeTime: generated.closeTime === null ? null : new Date(generated.closeTime).toISOString(),
        closeState: generated.closeTime === null ? null : 1,
        copyId: null,
        sourceOrderId: null,
      }
      // Keeps the generated order with its millisecond times plus the row id, which copied orders
      // store as sourceOrderId.
      orders.push({ id: Number(addOrder.run(row).lastInsertRowid), ...generated })
    }
    sources.push({ id: sourceId, orders })
  }

  // Copiers: sample members' investor accounts, some copies running, some ended. A copy runs a
  // calendar month: a running one began within the last four weeks, an ended one was cancelled
  // or reached its expiry. Every copied order repeats a signal order by the copy's rule, within
  // the copy's life.
  const copiers = SAMPLE_MEMBERS.map((member) => user(member.key))
  copiers.forEach((copier, index) => {
    // Deposits are whole thousands between 20,000 and 60,000, made before any copy can begin.
    const accountId = newAccount(copier.id, 1, random.int(20, 60) * 1000, start - DAY_MS)
    for (const source of random.sample(sources, 2)) {
      const running = random.next() < 0.7
      // A running copy began less than 28 days ago, and since no month is shorter than that, its
      // expiry is still ahead. An ended one began 40 to 85 days ago, so even a 31-day month was
      // over at least nine days before now.
      const from = running ? now - random.int(1, 27) * DAY_MS - random.int(0, DAY_MS - 1) : start + random.int(5, 50) * DAY_MS
      const exit = monthAfter(new Date(from), context.timeZone).getTime()
      // The second draw happens only for ended copies, as && stops early for running ones.
      const cancelled = !running && random.next() < 0.5
      // A cancelled copy ends 3 to 25 days after it began, which is before its expiry in any
      // month.
      const until = running ? now : cancelled ? from + random.int(3, 25) * DAY_MS : exit
      // The first copier and every fifth after it trade against their sources; the others trade
      // the same way.
      const direction = index % 5 === 0 ? 0 : 1
      const type = random.int(1, 2)
      // For type 1 this is a multiplier on the source's volume, for type 2 the fixed volume of
      // each order.
      const param = type === 1 ? random.pick([0.1, 0.2, 0.5]) : random.pick([0.05, 0.1, 0.2])
      const copyId = Number(
        addCopy.run(accountId, source.id, direction, type, param, running ? 1 : 0, new Date(from).toISOString(), new Date(exit).toISOString(), running ? null : new Date(until).toISOString()).lastInsertRowid,
      )
      for (const order of source.orders) {
        // Only orders opened during the copy's life are repeated; one that was already open when
        // the copy began is left out.
        if (order.openTime < from || order.openTime > until) continue
        const product = products.get(order.symbol)
        if (!product) continue
        // cmd is 0 for a buy and 1 for a sell, so 1 - cmd swaps them.
        const cmd = direction === 0 ? 1 - order.cmd : order.cmd
        // Multiplied volumes are rounded to hundredths, with 0.01 as the floor: 0.37 × 0.1 = 0.037
        // becomes 0.04, while 0.02 × 0.1 = 0.002 would round to 0 and is raised to 0.01.
        const volume = type === 1 ? Math.max(0.01, Math.round(order.volume * param * 100) / 100) : param
        // True when the copy's end, not the source, closes the order: the source's order is either
        // still open after the copy ended or closed later than that end.
        const endedByCopy = order.closeTime === null ? !running : order.closeTime > until
        const closeTime = order.closeTime === null ? (running ? null : until) : Math.min(order.closeTime, until)
        // The source order holds no price for the moment a copy ends, so such an order closes at
        // its opening price and the price difference is zero.
        const closePrice = closeTime === null ? null : endedByCopy ? order.openPrice : order.closePrice
        // Trading in reverse swaps take-profit and stop-loss, because the level where the source
        // loses is where the copier gains. Profit is computed anew from the copier's own side and
        // volume: a source buying 1 lot from 1.10000 to 1.10200 makes 200 with 5 digits and a
        // point value of 1, while a reversed copy at 0.5 sells 0.5 lot and loses 100. A closeState
        // of 2 means the order closed with the source's, 4 that the copy's end closed it.
        addOrder.run({
          accountId,
          orderNo: orderNo++,
          symbol: order.symbol,
          cmd,
          volume,
          openPrice: order.openPrice,
          openTime: new Date(order.openTime).toISOString(),
          tp: direction === 0 ? order.sl : order.tp,
          sl: direction === 0 ? order.tp : order.sl,
          closePrice,
          closeTime: closeTime === null ? null : new Date(closeTime).toISOString(),
          profit: closePrice === null ? null : orderProfit({ cmd, volume, openPrice: order.openPrice, closePrice, digits: product.digits, pointValue: product.pointValue }),
          closeState: closeTime === null ? null : endedByCopy ? 4 : 2,
          copyId,
          sourceOrderId: order.id,
        })
      }
    }
  })
}
