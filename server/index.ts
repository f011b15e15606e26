export { buildServer, type ServerOptions } from './app'
export { loadOrCreateKeys, type ServerKeys } from './keys'
export { getVersionSettings, setVersionSettings, type VersionRecord, type VersionSettings } from './operations/version'
export { getSetting, setSetting } from './settings'
export type { ApiReply, EnvelopeBody } from './envelope'
export { bindDevice, deviceDigest, devicesOfUser, findDevice, saveDevice, type DeviceRow, type EquipmentType } from './operations/device'
export { CodePurpose, DEMO_ACCOUNTS, Outbox, userRecord, type SentCode, type UserRecord } from './operations/account'
export {
  CloseCode,
  ConnectionRegistry,
  LIVE_DEFAULTS,
  LiveEvent,
  NewsFlashGenerator,
  QuoteSimulator,
  SEED_PRODUCT_TYPES,
  type FlashEvent,
  type LiveOptions,
  type LiveProduct,
  type LiveQuote,
  type LiveServices,
  type NewsFlash,
  type QuoteRecord,
} from './socket'
