import DOMPurify from 'dompurify'
import { config } from '@/config'

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i

const OPTIONS = {
  USE_PROFILES: { html: true },
  // Embedded pages, plugins, forms and page-wide styles never reach the screen.
  FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcset', 'formaction'],
}

// Content that is not words to read: left out of the text-only form.
const UNREAD = ['script', 'style', 'template', 'noscript', 'title']

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * The words of `html` as markup-free text, for when the sanitiser cannot run. With no parser
 * at hand the tags are cut out: every `<` goes, so nothing left can open an element, and the
 * character references that remain only ever read as text.
 */
function textOnly(win: Window & typeof globalThis, html: string): string {
  try {
    if (typeof win.DOMParser === 'function') {
      const doc = new win.DOMParser().parseFromString(html, 'text/html')
      for (const el of Array.from(doc.querySelectorAll(UNREAD.join(',')))) el.remove()
      return escapeText(doc.body?.textContent ?? '')
    }
  } catch {
    // read it without a parser
  }
  const unread = new RegExp(`<(${UNREAD.join('|')})\\b[\\s\\S]*?</\\1\\s*>`, 'gi')
  return html.replace(unread, '').replace(/<[^>]*>?/g, '').replace(/>/g, '&gt;')
}

export function createSanitizer(win: Window & typeof globalThis, imgUrl: string) {
  const purify = DOMPurify(win)

  /** A stored picture path becomes an address under the file base; full addresses stay. */
  function pictureAddress(src: string): string {
    const trimmed = src.trim()
    if (!trimmed || ABSOLUTE.test(trimmed)) return trimmed
    return imgUrl + (trimmed.startsWith('/') ? '' : '/') + trimmed
  }

  function settle(node: Element): void {
    // A box pinned to the window or stuck while scrolling has no place in an article: it flows.
    const style = (node as Partial<ElementCSSInlineStyle>).style
    if (style && /^(?:fixed|sticky|-webkit-sticky)$/i.test(style.position.trim())) {
      style.removeProperty('position')
      if (!style.length) node.removeAttribute('style')
    }
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src')
      if (src !== null) node.setAttribute('src', pictureAddress(src))
    }
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      // Links leave the app: a new window (the system browser on a device), without a handle back.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  }

  // For a window it cannot use the library comes back without its methods.
  if (purify.isSupported) purify.addHook('afterSanitizeAttributes', settle)

  /** Server HTML made safe to show: no scripts, handlers, script links, frames or forms. */
  function sanitize(html: string | null | undefined): string {
    if (!html) return ''
    // Where the sanitiser cannot run it hands its input back untouched; show the words only.
    if (!purify.isSupported) return textOnly(win, html)
    try {
      return purify.sanitize(html, OPTIONS)
    } catch {
      return textOnly(win, html)
    }
  }

  return { sanitize, pictureAddress }
}

let shared: ReturnType<typeof createSanitizer> | undefined

export function sanitizeHtml(html: string | null | undefined): string {
  shared ??= createSanitizer(window, config.imgUrl)
  return shared.sanitize(html)
}
