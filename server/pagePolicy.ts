import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

// What a page of the built app may load and who may frame it. The app's addresses are deployment
// settings baked into the build; the server reads the same VITE_* variables the build read.

export interface AppAddresses {
  apiUrl: string
  imgUrl: string
  socketUrl: string
  newsFlashUrl: string
  newsCalendarUrl: string
}

/** The addresses a build made with `env` talks to, with the app's own defaults (src/config.ts). */
export function appAddressesFrom(env: NodeJS.ProcessEnv): AppAddresses {
  return {
    apiUrl: env.VITE_API_URL ?? '/api',
    imgUrl: env.VITE_IMG_URL ?? '/files',
    socketUrl: env.VITE_SOCKET_URL ?? '',
    newsFlashUrl: env.VITE_NEWS_FLASH_URL || '/provider/flash.html',
    newsCalendarUrl: env.VITE_NEWS_CALENDAR_URL || '/provider/calendar.html',
  }
}

/** The origin of an absolute address; a relative one is the page's own origin. */
function sourceOf(address: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return "'self'"
  try {
    const url = new URL(address)
    return `${url.protocol}//${url.host}`
  } catch {
    return "'self'"
  }
}

function sources(...addresses: string[]): string {
  return [...new Set(["'self'", ...addresses.map(sourceOf)])].join(' ')
}

/** The build's path (posix) of a same-origin frame address, e.g. "provider/flash.html". */
function framedFile(address: string): string | undefined {
  if (sourceOf(address) !== "'self'") return undefined
  return address.split(/[?#]/)[0].replace(/^\/+/, '') || undefined
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi

/** The CSP hash sources of a page's inline scripts, as the browser hashes their text. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1])
    .filter((text) => text.trim() !== '')
    .map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`)
}

export function contentSecurityPolicy(addresses: AppAddresses, scriptHashes: string[], framedByApp: boolean): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // Ionic's components and Vue's style bindings write inline styles
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources(addresses.imgUrl)} data: blob:`,
    `connect-src ${sources(addresses.apiUrl, addresses.imgUrl, addresses.socketUrl)}`,
    `frame-src ${sources(addresses.newsFlashUrl, addresses.newsCalendarUrl)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framedByApp ? "'self'" : "'none'"}`,
  ].join('; ')
}

export interface PageHeaders {
  'content-security-policy': string
  'x-frame-options': string
}

/**
 * The headers of every page in the build, by its path inside it (posix). A page the app shows in
 * its news frames (the sample provider pages) may be framed by the app, no other page by anyone.
 */
export function pageHeadersOf(distDir: string, addresses: AppAddresses): (pathInBuild: string) => PageHeaders {
  const framed = new Set([framedFile(addresses.newsFlashUrl), framedFile(addresses.newsCalendarUrl)])
  const pages = new Map<string, PageHeaders>()
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) visit(path)
      else if (entry.isFile() && entry.name.endsWith('.html')) {
        const inBuild = relative(distDir, path).split(sep).join('/')
        const framedByApp = framed.has(inBuild)
        pages.set(inBuild, {
          'content-security-policy': contentSecurityPolicy(addresses, inlineScriptHashes(readFileSync(path, 'utf8')), framedByApp),
          'x-frame-options': framedByApp ? 'SAMEORIGIN' : 'DENY',
        })
      }
    }
  }
  visit(distDir)
  const fallback: PageHeaders = { 'content-security-policy': contentSecurityPolicy(addresses, [], false), 'x-frame-options': 'DENY' }
  return (pathInBuild) => pages.get(pathInBuild) ?? fallback
}
