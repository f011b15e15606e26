import type { Plugin } from 'vite'

/**
 * The screens an address opens straight at, by the modules that draw them. Each one's code is a
 * chunk of its own, fetched once the app's code has run and the router has matched the address: a
 * round trip after the entry. A small script in index.html asks for these chunks (and the chunks
 * they import) with the page, so they arrive beside the entry.
 */
export const ROUTE_MODULES: Readonly<Record<string, readonly string[]>> = {
  '/pages/news/news': ['src/pages/news/news.vue'],
  '/pages/follow/follow': ['src/pages/follow/follow.vue'],
  '/pages/community/community': ['src/pages/community/community.vue'],
  '/pages/user/user': ['src/pages/user/user.vue'],
  // the curve arrives with its reply, not a further round trip after it
  '/pages/follow/signalSourceDetail': ['src/pages/follow/signalSourceDetail.vue', 'src/components/ProfitCurve.vue'],
  '/pages/articleDetail/articleDetail': ['src/pages/articleDetail/articleDetail.vue'],
}

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}
type BuiltFile = BuiltChunk | { type: 'asset'; fileName: string }

/** The files to fetch for each address: its modules' chunks, what they import, and their styles; none the entry already brings. */
export function preloadTable(bundle: Record<string, BuiltFile>, root: string, routes: Readonly<Record<string, readonly string[]>> = ROUTE_MODULES): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((file): file is BuiltChunk => file.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const withImports = (names: Iterable<string>): Set<string> => {
    const found = new Set<string>()
    const visit = (name: string) => {
      if (found.has(name)) return
      found.add(name)
      byName.get(name)?.imports.forEach(visit)
    }
    for (const name of names) visit(name)
    return found
  }
  const entry = withImports(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
  const table: Record<string, string[]> = {}
  for (const [address, modules] of Object.entries(routes)) {
    const own = modules.map((module) => {
      const id = `${root}/${module}`
      // a chunk of its own, or, for a module that several screens import, the chunk that holds it
      const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => !c.isEntry && c.moduleIds.includes(id))
      if (!chunk) throw new Error(`route-preloads: no chunk holds ${module}`)
      return chunk.fileName
    })
    const files = [...withImports(own)].filter((name) => !entry.has(name))
    const styles = files.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])])
    table[address] = [...styles, ...files]
  }
  return table
}

/** The script that asks for an address's files: styles as preloaded styles, code as module preloads. */
export function preloadScript(table: Record<string, string[]>): string {
  return [
    '<script>',
    '(function () {',
    `  var files = ${JSON.stringify(table)}[location.pathname]`,
    '  if (!files) return',
    '  files.forEach(function (file) {',
    "    var link = document.createElement('link')",
    "    var style = /\\.css$/.test(file)",
    "    link.rel = style ? 'preload' : 'modulepreload'",
    "    if (style) link.as = 'style'",
    "    link.crossOrigin = ''",
    "    link.setAttribute('fetchpriority', 'low')",
    "    link.href = '/' + file",
    '    document.head.appendChild(link)',
    '  })',
    '})()',
    '</script>',
  ].join('\n')
}

export function routePreloads(): Plugin {
  let root = ''
  return {
    name: 'route-preloads',
    apply: 'build',
    configResolved(resolved) {
      root = resolved.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const table = preloadTable((ctx.bundle ?? {}) as unknown as Record<string, BuiltFile>, root)
        const charset = /<title>/
        if (!charset.test(html)) throw new Error('route-preloads: index.html has no <title>')
        return html.replace(charset, (tag) => `${preloadScript(table)}\n    ${tag}`)
      },
    },
  }
}
