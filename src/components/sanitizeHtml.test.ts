import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSanitizer } from './sanitizeHtml'

// How the sanitiser library behaves is replaceable per test: it may refuse the window it is
// given, or fail half way. The sanitising itself is checked in Chromium (RichText.test.ts).
const library = vi.hoisted(() => ({ fault: undefined as 'unsupported' | 'throws' | undefined }))

vi.mock('dompurify', async (importOriginal) => {
  const real = (await importOriginal<typeof import('dompurify')>()).default
  return {
    default: (win: Window & typeof globalThis) => {
      const purify = real(win)
      if (library.fault === 'unsupported') {
        // As the library hands itself back for a window it cannot use: its input untouched.
        return { isSupported: false, sanitize: (dirty: string) => dirty, addHook: () => undefined }
      }
      if (library.fault === 'throws') {
        purify.sanitize = () => {
          throw new TypeError('cannot sanitise')
        }
      }
      return purify
    },
  }
})

afterEach(() => {
  library.fault = undefined
})

const hostile =
  '<p onclick="steal()">行情 &amp; 点评<script>steal()</script></p><img src=x onerror="steal()">' +
  '<style>body{display:none}</style><a href="javascript:steal()">点我</a><b>完'

const noWindow = {} as Window & typeof globalThis

describe('a sanitiser that cannot run shows the words only', () => {
  it.each([
    ['the library refuses the window', 'unsupported', window],
    ['the library fails while sanitising', 'throws', window],
    ['there is no document to read it with', undefined, noWindow],
  ] as const)('when %s', (_case, fault, win) => {
    library.fault = fault
    const out = createSanitizer(win, 'http://fake.test/files').sanitize(hostile)
    expect(out).not.toMatch(/[<>]/)
    expect(out).not.toContain('steal()')
    expect(out).not.toContain('display:none')
    expect(out).toContain('行情 &amp; 点评')
    expect(out).toContain('点我')
    expect(out).toContain('完')
  })

  it('and nothing for an empty text', () => {
    expect(createSanitizer(noWindow, 'http://fake.test/files').sanitize('')).toBe('')
  })
})
