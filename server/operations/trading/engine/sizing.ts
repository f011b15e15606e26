// How a copy repeats a source's order: its size, side and stops.

/** The smallest order a broker takes, and the size an account that cannot afford more gets. */
export const MIN_LOTS = 0.01

/**
 * Lots to the hundredth, halves up. Products in floats can fall just short of a half: 0.29 × 0.5 lot is
 * 14.499999999999998 hundredths and must give 0.15 (0.35 × 0.5 happens to be 17.5 exactly).
 */
export function roundLots(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100
}

export interface CopyRule {
  /** 1 forward, 0 reverse */
  direction: number
  /** 1 fixed multiple, 2 fixed lots */
  type: number
  param: number
}

/** fixed multiple: the source's lots × the multiple; fixed lots: the set lots; never below 0.01 */
export function copiedVolume(sourceVolume: number, rule: CopyRule): number {
  return Math.max(MIN_LOTS, roundLots(rule.type === 1 ? sourceVolume * rule.param : rule.param))
}

/** The account opens 0.01 lot when it cannot put up the margin of the full size. */
export function affordableVolume(volume: number, marginPerLot: number, freeMargin: number): number {
  return volume * marginPerLot <= freeMargin ? volume : MIN_LOTS
}

export interface Sided {
  cmd: number
  tp: number
  sl: number
}

/** A reverse copy sells what the source buys, so the source's take profit is its stop loss. */
export function copiedSide(order: Sided, direction: number): Sided {
  return direction === 0 ? { cmd: 1 - order.cmd, tp: order.sl, sl: order.tp } : { cmd: order.cmd, tp: order.tp, sl: order.sl }
}

/** Whether `bid` reaches the order's take profit or stop loss (0 = none set). */
export function stopHit(order: Sided, bid: number): boolean {
  if (order.cmd === 0) return (order.tp > 0 && bid >= order.tp) || (order.sl > 0 && bid <= order.sl)
  return (order.tp > 0 && bid <= order.tp) || (order.sl > 0 && bid >= order.sl)
}
