import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import forge from 'node-forge'
import type { BrowserContext, ConsoleMessage, Request, Response } from 'playwright-core'
import { PRIVATE_KEY_FILE } from '../server/keys'

// What the app must never write to the console: the session key of each envelope, the token, and
// every password it sends (sign-in, registration, reset, an MT4 account's, a copy key). The spy
// learns them where they really travel, by opening the app's envelopes with the server's key,
// and holds every console line and page error of the journeys against them.

const SECRET_FIELD = /(?:^|[a-z])(?:password|Password)$|^confirmPassword$|^QORV$/
// Refusals that are no loss to the app: another site framing one of its pages, and the event
// handler attributes of hostile markup, which Chromium reports as soon as the sanitiser parses them
// into its inert document (where they could not run anyway).
const HARMLESS_REFUSAL = /frame-ancestors|inline event handler/

// shorter values (flags, "1") would match anything
const SHORTEST_SECRET = 4

export interface ConsoleReport {
  lines: number
  secrets: number
  /** how many of each kind were learnt */
  kinds: Record<string, number>
  envelopes: number
  /** a console line holding a secret: the line, with the secret's kind */
  leaks: string[]
  /** lines in which the page refused something by its content policy */
  refused: string[]
}

function aesDecrypt(base64: string, key: string): string {
  const decipher = forge.cipher.createDecipher('AES-ECB', forge.util.createBuffer(key, 'utf8'))
  decipher.start()
  decipher.update(forge.util.createBuffer(forge.util.decode64(base64)))
  if (!decipher.finish()) throw new Error('bad padding')
  return forge.util.decodeUtf8(decipher.output.getBytes())
}

let shared: ConsoleSpy | undefined

/** The spy of this test file (made by e2e/setup.ts). */
export function consoleSpy(): ConsoleSpy {
  if (!shared) throw new Error('console spy: e2e/setup.ts has not run')
  return shared
}

export function startConsoleSpy(dataDir: string): ConsoleSpy {
  shared = new ConsoleSpy(dataDir)
  return shared
}

export class ConsoleSpy {
  private readonly key: forge.pki.rsa.PrivateKey
  private readonly lines: Array<{ text: string; context: BrowserContext }> = []
  private readonly refusalsExpected = new WeakSet<BrowserContext>()
  private readonly secrets = new Map<string, string>()
  private readonly pending: Array<Promise<unknown>> = []
  private readonly sessionKeys = new Map<Request, string>()
  private envelopes = 0

  constructor(dataDir: string) {
    this.key = forge.pki.privateKeyFromPem(readFileSync(join(dataDir, PRIVATE_KEY_FILE), 'utf8'))
  }

  watch(context: BrowserContext): void {
    context.on('console', (message) => this.track(this.readConsole(message, context)))
    context.on('page', (page) =>
      page.on('pageerror', (error) => this.lines.push({ text: `${error.name}: ${error.message}\n${error.stack ?? ''}`, context })),
    )
    context.on('request', (request) => this.readRequest(request))
    context.on('response', (response) => this.track(this.readReply(response)))
  }

  private track(work: Promise<unknown>): void {
    this.pending.push(work.catch(() => undefined))
  }

  private remember(value: unknown, kind: string): void {
    if (typeof value === 'string' && value.length >= SHORTEST_SECRET) this.secrets.set(value, kind)
  }

  private rememberFields(record: unknown): void {
    if (typeof record !== 'object' || record === null) return
    for (const [name, value] of Object.entries(record)) {
      if (SECRET_FIELD.test(name)) this.remember(value, name === 'QORV' ? 'token' : name)
      else if (typeof value === 'object') this.rememberFields(value)
    }
  }

  /** The text Chromium shows, and the arguments as values (an object's members are not in the text). */
  private async readConsole(message: ConsoleMessage, context: BrowserContext): Promise<void> {
    const values = await Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => undefined)))
    const { url, lineNumber } = message.location()
    this.lines.push({ text: `[${message.type()}] ${message.text()} ${JSON.stringify(values)} (${url}:${lineNumber})`, context })
  }

  /** A journey that provokes the content policy on purpose says so for its context. */
  expectRefusals(context: BrowserContext): void {
    this.refusalsExpected.add(context)
  }

  private readRequest(request: Request): void {
    const envelope = this.envelopeOf(request)
    if (!envelope) return
    try {
      const sessionKey = forge.util.decodeUtf8(this.key.decrypt(forge.util.decode64(envelope.sign), 'RSAES-PKCS1-V1_5'))
      this.remember(sessionKey, 'session key')
      this.sessionKeys.set(request, sessionKey)
      this.rememberFields(JSON.parse(aesDecrypt(envelope.signData, sessionKey)))
      this.envelopes++
    } catch {
      // not an envelope of ours after all
    }
  }

  private envelopeOf(request: Request): { sign: string; signData: string } | undefined {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.startsWith('/api/')) return undefined
    try {
      const body = JSON.parse(request.postData() ?? '') as { sign?: unknown; signData?: unknown }
      return typeof body.sign === 'string' && typeof body.signData === 'string' ? { sign: body.sign, signData: body.signData } : undefined
    } catch {
      return undefined
    }
  }

  /** Replies carry the token of a new session (sign-in) before any request has sent it. */
  private async readReply(response: Response): Promise<void> {
    const sessionKey = this.sessionKeys.get(response.request())
    if (!sessionKey) return
    const { signData } = JSON.parse(await response.text()) as { signData: string }
    this.rememberFields(JSON.parse(aesDecrypt(signData, sessionKey)))
  }

  async report(): Promise<ConsoleReport> {
    while (this.pending.length) await Promise.all(this.pending.splice(0))
    const leaks: string[] = []
    for (const { text } of this.lines) {
      for (const [secret, kind] of this.secrets) if (text.includes(secret)) leaks.push(`${kind} in: ${text.slice(0, 300)}`)
    }
    return {
      lines: this.lines.length,
      secrets: this.secrets.size,
      kinds: [...this.secrets.values()].reduce<Record<string, number>>((counts, kind) => ({ ...counts, [kind]: (counts[kind] ?? 0) + 1 }), {}),
      envelopes: this.envelopes,
      leaks,
      refused: this.lines
        .filter(({ text, context }) => /Content Security Policy/i.test(text) && !HARMLESS_REFUSAL.test(text) && !this.refusalsExpected.has(context))
        .map(({ text }) => text.replace(/'sha256-[^']*'\s*/g, '')),
    }
  }
}
