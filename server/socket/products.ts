import type { Database } from 'better-sqlite3'

/** One product as the quote simulator and the flash generator see it. */
export interface LiveProduct {
  symbol: string
  /** the Chinese name shown in flashes */
  name: string
  /** the product type's name */
  type: string
  /** price decimals */
  digits: number
  /** the seeded opening price */
  openPrice: number
}

type SeedProduct = [symbol: string, name: string, digits: number, openPrice: number]

/**
 * The sample product list: types in display order, each with its products in display order.
 * Digits as price feeds quote them: 5 for currency pairs, 3 for yen pairs, 2 for metals, oil and
 * indices; coins by their price.
 */
export const SEED_PRODUCT_TYPES: readonly { name: string; products: readonly SeedProduct[] }[] = [
  {
    name: '外汇',
    products: [
      ['EURUSD', '欧元兑美元', 5, 1.0852],
      ['GBPUSD', '英镑兑美元', 5, 1.2673],
      ['USDJPY', '美元兑日元', 3, 149.82],
      ['AUDUSD', '澳元兑美元', 5, 0.6584],
      ['USDCAD', '美元兑加元', 5, 1.3596],
      ['USDCHF', '美元兑瑞郎', 5, 0.8812],
      ['NZDUSD', '纽元兑美元', 5, 0.6105],
      ['USDCNH', '美元兑离岸人民币', 5, 7.1985],
      ['EURJPY', '欧元兑日元', 3, 162.58],
      ['GBPJPY', '英镑兑日元', 3, 189.87],
      ['EURGBP', '欧元兑英镑', 5, 0.8563],
      ['AUDJPY', '澳元兑日元', 3, 98.64],
      ['EURCHF', '欧元兑瑞郎', 5, 0.9561],
      ['USDHKD', '美元兑港元', 5, 7.812],
    ],
  },
  {
    name: '贵金属',
    products: [
      ['XAUUSD', '现货黄金', 2, 2035.6],
      ['XAGUSD', '现货白银', 2, 23.18],
      ['XPTUSD', '现货铂金', 2, 912.4],
      ['XPDUSD', '现货钯金', 2, 1018.5],
      ['XAUEUR', '黄金兑欧元', 2, 1875.3],
    ],
  },
  {
    name: '原油',
    products: [
      ['USOIL', '美国原油', 2, 73.85],
      ['UKOIL', '布伦特原油', 2, 78.62],
      ['NGAS', '天然气', 2, 2.56],
    ],
  },
  {
    name: '股指',
    products: [
      ['US30', '道琼斯指数', 2, 37450.5],
      ['SPX500', '标普500指数', 2, 4760.25],
      ['NAS100', '纳斯达克100指数', 2, 16820.5],
      ['GER40', '德国DAX指数', 2, 16750.8],
      ['UK100', '英国富时100指数', 2, 7690.4],
      ['FRA40', '法国CAC40指数', 2, 7540.2],
      ['JPN225', '日经225指数', 2, 33450],
      ['HK50', '恒生指数', 2, 16830],
      ['AUS200', '澳洲标普200指数', 2, 7520.6],
      ['CHINA50', '富时中国A50指数', 2, 11960],
    ],
  },
  {
    name: '数字货币',
    products: [
      ['BTCUSD', '比特币', 2, 42350],
      ['ETHUSD', '以太坊', 2, 2245.8],
      ['LTCUSD', '莱特币', 2, 71.35],
      ['XRPUSD', '瑞波币', 4, 0.6152],
      ['BCHUSD', '比特币现金', 2, 238.4],
      ['SOLUSD', '索拉纳', 2, 98.6],
      ['ADAUSD', '艾达币', 4, 0.586],
      ['DOGEUSD', '狗狗币', 5, 0.08925],
    ],
  },
]

export function seedProducts(db: Database): void {
  const addType = db.prepare('INSERT INTO symbol_types (name, sort) VALUES (?, ?)')
  const addProduct = db.prepare('INSERT INTO symbols (type_id, symbol, name, digits, open_price, sort) VALUES (?, ?, ?, ?, ?, ?)')
  SEED_PRODUCT_TYPES.forEach((type, typeIndex) => {
    const typeId = addType.run(type.name, typeIndex + 1).lastInsertRowid
    type.products.forEach(([symbol, name, digits, openPrice], index) => {
      addProduct.run(typeId, symbol, name, digits, openPrice, index + 1)
    })
  })
}

/** Every product, in display order. */
export function loadProducts(db: Database): LiveProduct[] {
  return db
    .prepare(
      `SELECT s.symbol, s.name, t.name AS type, s.digits, s.open_price AS openPrice
         FROM symbols s JOIN symbol_types t ON t.id = s.type_id
        ORDER BY t.sort, s.sort`,
    )
    .all() as LiveProduct[]
}
