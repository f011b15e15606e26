import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface ServerKeys {
  /** base64 DER SubjectPublicKeyInfo, as the app build receives it */
  publicKey: string
  privateKeyPem: string
}

export const PRIVATE_KEY_FILE = 'server-key.pem'

/** The envelope key pair of a data folder: made on first use, read back on every later start. */
export function loadOrCreateKeys(dataDir: string): ServerKeys {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, PRIVATE_KEY_FILE)
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    // Written aside and renamed, so a crash never leaves half a key behind.
    const partial = `${file}.${process.pid}.tmp`
    writeFileSync(partial, pem, { mode: 0o600, flag: 'wx' })
    renameSync(partial, file)
  }
  const privateKeyPem = readFileSync(file, 'utf8')
  const publicKey = createPublicKey(privateKeyPem).export({ type: 'spki', format: 'der' }).toString('base64')
  return { publicKey, privateKeyPem }
}
