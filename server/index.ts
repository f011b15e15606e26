// What scripts and end-to-end journeys use of the server from outside it.
export { buildServer, type ServerOptions } from './app'
export { loadOrCreateKeys, type ServerKeys } from './keys'
export { getVersionSettings, setVersionSettings, type VersionSettings } from './operations/version'
export { LiveEvent } from './socket/frames'
export { SEED_PRODUCT_TYPES } from './socket/products'
export type { QuoteRecord } from './socket/quotes'
export type { LiveOptions } from './socket/live'
export type { CopyEngineOptions } from './operations/trading/engine/engine'
