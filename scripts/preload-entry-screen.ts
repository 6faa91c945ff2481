import type { Plugin } from 'vite'

/**
 * Every screen is a lazy chunk, so the entry screen's code would only be asked for once the main bundle has run.
 * The page preloads it (and the chunks and style sheets it imports) alongside the main bundle instead.
 */
export default function preloadEntryScreen(entryModule: string): Plugin {
  return {
    name: 'quvemo-preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {})
        const entry = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entryModule))
        if (!entry || entry.type !== 'chunk') return []
        const tags = [entry.fileName, ...entry.imports].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
          injectTo: 'head' as const,
        }))
        for (const css of entry.viteMetadata?.importedCss ?? []) {
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `./${css}` } as never, injectTo: 'head' })
        }
        return tags
      },
    },
  }
}
