/*
 * Checks the build plugin that writes a content security policy into index.html. The plugin's
 * hooks are called directly, without running a build, on a small page and a temporary .env file,
 * and the resulting HTML is searched for the policy.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite'
import { contentPolicyMeta } from './contentPolicyMeta'

// A shell's build: every address absolute, read from the deployment's .env file as the app reads them.
const env = [
  'VITE_API_URL=https://api.chenglan.example/api',
  'VITE_IMG_URL=https://img.chenglan.example/files/',
  'VITE_SOCKET_URL=wss://live.chenglan.example:8443',
  'VITE_NEWS_FLASH_URL=https://news.provider.example/flash?x=1',
  'VITE_NEWS_CALENDAR_URL=https://calendar.provider.example/cal',
].join('\n')

/**
 * Two inline scripts surround one with a `src`; only the inline ones should appear as hashes.
 */
const page = `<!doctype html><html><head>
<meta charset="UTF-8" />
<script>boot()</script></head><body><script type="module" src="/assets/index.js"></script>
<script>start()</script></body></html>`

/**
 * Calls the hooks in the order a build does: configResolved loads the addresses from `envDir`, and
 * the handler then uses them. Reversed, the handler would see no addresses.
 */
function transform(html: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'policy-'))
  writeFileSync(join(dir, '.env'), env)
  const plugin = contentPolicyMeta()
  const configResolved = plugin.configResolved as (config: ResolvedConfig) => void
  configResolved({ mode: 'production', envDir: dir, root: dir } as ResolvedConfig)
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string }
  return hook.handler(html, {} as IndexHtmlTransformContext)
}

describe('the content policy written into index.html', () => {
  it('names the deployment addresses, the inline scripts by hash, and no header-only directive', () => {
    const out = transform(page)
    // Without a match this is an empty string, so the comparison below fails with a readable
    // difference.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(out)?.[1] ?? ''
    expect(policy.split('; ')).toEqual([
      "default-src 'self'",
      // sha256 of "boot()" and "start()"
      "script-src 'self' 'sha256-MeZS89WlF0u+o0hCvHTBt4q1WHU+U+sJKgbdRUc36mY=' 'sha256-DIm7WJS6ZKDYe5qFLPy+h4JFI9Bol5QmYC57mt3Fb00='",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' https://img.chenglan.example data: blob:",
      "connect-src 'self' https://api.chenglan.example https://img.chenglan.example wss://live.chenglan.example:8443",
      "frame-src 'self' https://news.provider.example https://calendar.provider.example",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
    ])
    // right after the charset, before the first script
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'))
    // A policy in a meta element governs only what comes after it, so its position matters as much
    // as its content.
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'))
  })

  it('refuses a page without a charset element, rather than put the policy after a script', () => {
    expect(() => transform('<html><head><script>boot()</script></head></html>')).toThrow(/charset/)
  })
})
