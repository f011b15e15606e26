/*
 * Copies one table of helper functions onto the app's global properties and derives the component
 * typing from that same table, so a key added there changes both what templates can call and what
 * type checking accepts.
 */
import type { App } from 'vue'
import { capitalize, csv, filter_tags, k_formatter, numFilter, tailing, title, tradeStyle, truncate } from './filters'
import { continueTimeCha, date, friendlyDate, friendlyDateString, month, newDateTime, time } from './time'
import { checkEmail, checkIsNum, checkMobile, isExternal } from './checks'

/** Everything a template may call by name, e.g. `{{ numFilter(profit, 2) }}`. */
export const templateHelpers = {
  numFilter,
  newDateTime,
  k_formatter,
  continueTimeCha,
  tradeStyle,
  time,
  date,
  month,
  capitalize,
  title,
  truncate,
  tailing,
  csv,
  filter_tags,
  friendlyDate,
  friendlyDateString,
  checkMobile,
  checkEmail,
  checkIsNum,
  isExternal,
} as const

type TemplateHelpers = typeof templateHelpers

/**
 * The imports make this file a module, so the block extends vue's own types instead of replacing
 * them.
 */
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the helpers are merged in
  interface ComponentCustomProperties extends TemplateHelpers {}
}

export function registerFilters(app: App): void {
  Object.assign(app.config.globalProperties, templateHelpers)
}
