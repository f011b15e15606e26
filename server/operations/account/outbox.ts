import type { FastifyInstance } from 'fastify'
import type { CodePurpose } from './codes'
import { normalizeAccount } from './users'

export interface SentCode {
  account: string
  purpose: CodePurpose
  code: string
  /** ISO time */
  sentAt: string
}

// A long-running development server sends codes for hours; the newest ones are all anyone reads.
const KEPT = 500

/** Where codes are "sent": there is no mail or SMS here, so they go to the console and stay in memory. */
export class Outbox {
  private readonly sent: SentCode[] = []

  constructor(private readonly print: (line: string) => void = console.log) {}

  send(entry: SentCode): void {
    this.sent.push(entry)
    if (this.sent.length > KEPT) this.sent.shift()
    this.print(`[验证码] ${entry.account} 用途 ${entry.purpose}：${entry.code}`)
  }

  /** The newest code sent to the account (written as the app would write it). */
  latest(account: string): SentCode | undefined {
    const stored = normalizeAccount(account) ?? account
    for (let i = this.sent.length - 1; i >= 0; i--) {
      if (this.sent[i].account === stored) return this.sent[i]
    }
    return undefined
  }

  all(): readonly SentCode[] {
    return [...this.sent]
  }
}

/** GET /dev/outbox?account=…: for end-to-end tests in another process; never on by default. */
export async function outboxRoutes(app: FastifyInstance, options: { outbox: Outbox }): Promise<void> {
  app.get('/dev/outbox', async (request, reply) => {
    const { account } = request.query as { account?: unknown }
    const entry = typeof account === 'string' ? options.outbox.latest(account) : undefined
    if (!entry) return reply.code(404).send({ message: 'no code sent to this account' })
    return { code: entry.code, purpose: entry.purpose, sentAt: entry.sentAt }
  })
}
