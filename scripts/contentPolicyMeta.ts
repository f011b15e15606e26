import { loadEnv, type Plugin } from 'vite'
import { appAddressesFrom, contentSecurityPolicy, inlineScriptHashes } from '../server/pagePolicy.ts'

// A policy in a <meta> element may not say who frames the page; browsers ignore that directive there
// and complain about it on the console.
const HEADER_ONLY = /^(?:frame-ancestors|report-uri|sandbox)\b/

/** The app's content policy as a <meta> element's text, for index.html built with `env`. */
export function contentPolicyMetaFor(html: string, env: Record<string, string>): string {
  return contentSecurityPolicy(appAddressesFrom(env), inlineScriptHashes(html), false)
    .split(/;\s*/)
    .filter((directive) => !HEADER_ONLY.test(directive))
    .join('; ')
}

/**
 * The native shells load index.html from the device, where no server sends a policy header, so the
 * built page carries the same policy itself (the development server sends it as a header too). Runs
 * last: the inline scripts of the finished page are the ones it admits, by their hashes.
 */
export function contentPolicyMeta(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'content-policy-meta',
    apply: 'build',
    configResolved(resolved) {
      env = loadEnv(resolved.mode, resolved.envDir || resolved.root, 'VITE_')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentPolicyMetaFor(html, env).replace(/"/g, '&quot;')
        const charset = /<meta charset="[^"]*"\s*\/?>\n?/i
        if (!charset.test(html)) throw new Error('content-policy-meta: index.html has no <meta charset>')
        // before every script, so that none runs unchecked
        return html.replace(charset, (tag) => `${tag}    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n`)
      },
    },
  }
}
