// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { preloadScript, preloadTable } from './routePreloads'

/**
 * Builds a chunk as the bundler reports it, with module paths under /app so that they match the
 * root the tests hand to preloadTable. Without a modules list the chunk holds just its facade;
 * without a facade it gets null, so only the search through moduleIds can find it.
 */
const chunk = (fileName: string, fields: { facade?: string; modules?: string[]; imports?: string[]; css?: string[]; entry?: boolean } = {}) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: fields.facade ? `/app/${fields.facade}` : null,
  moduleIds: (fields.modules ?? (fields.facade ? [fields.facade] : [])).map((m) => `/app/${m}`),
  imports: fields.imports ?? [],
  isEntry: fields.entry ?? false,
  viteMetadata: { importedCss: new Set(fields.css ?? []) },
})

// an entry, a screen with a chunk it shares with the entry and one of its own, and a component several screens import
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { facade: 'src/main.ts', entry: true, imports: ['assets/runtime.js'] }),
    chunk('assets/runtime.js'),
    chunk('assets/detail.js', { facade: 'src/pages/detail.vue', imports: ['assets/runtime.js', 'assets/rows.js'], css: ['assets/detail.css'] }),
    chunk('assets/rows.js', { modules: ['src/components/Rows.vue'], css: ['assets/rows.css'] }),
    chunk('assets/Curve.js', { modules: ['src/components/Curve.vue', 'src/components/curveLayout.ts'] }),
    { type: 'asset' as const, fileName: 'assets/detail.css' },
  ].map((file) => [file.fileName, file]),
)

describe('route preloads', () => {
  it('list an address\'s chunks and what they import, with their styles first, and nothing the entry brings', () => {
    // detail.vue is found by its facade and Curve.vue through the modules of its shared chunk.
    // Following imports gives detail.js, runtime.js, rows.js and Curve.js; runtime.js drops out
    // because the entry imports it too.
    expect(preloadTable(bundle, '/app', { '/detail': ['src/pages/detail.vue', 'src/components/Curve.vue'] })).toEqual({
      '/detail': ['assets/detail.css', 'assets/rows.css', 'assets/detail.js', 'assets/rows.js', 'assets/Curve.js'],
    })
  })

  it('stop the build when a screen has no chunk that holds it', () => {
    expect(() => preloadTable(bundle, '/app', { '/gone': ['src/pages/gone.vue'] })).toThrow('src/pages/gone.vue')
  })

  it('ask for the files of the address the page was opened at, styles as styles', () => {
    const script = preloadScript({ '/detail': ['assets/detail.css', 'assets/detail.js'] })
    document.head.innerHTML = ''
    // The table is looked up by location.pathname, which leaves out the query, so ?item=1 must not
    // prevent the match.
    window.history.replaceState(null, '', '/detail?item=1')
    // The script tags are stripped because new Function takes bare JavaScript; the body then runs
    // against the global document and location.
    new Function(script.replace(/^<script>|<\/script>$/g, ''))()
    expect([...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual([
      ['preload', 'style', '/assets/detail.css', 'low'],
      ['modulepreload', null, '/assets/detail.js', 'low'],
    ])
    // An address the table lacks makes the script return before it creates a link.
    window.history.replaceState(null, '', '/other')
    document.head.innerHTML = ''
    new Function(script.replace(/^<script>|<\/script>$/g, ''))()
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })
})
