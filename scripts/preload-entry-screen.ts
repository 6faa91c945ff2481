import type { Plugin } from 'vite'

interface BundleChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type BundleItem = BundleChunk | { type: 'asset'; fileName: string }

/**
 * The chunks the entry screen needs before it can run: its own and every chunk it imports statically, however
 * deep, with the style sheets of each; not the main bundle, which the page loads already. A chunk left out would
 * only be asked for once the one importing it had arrived, a round trip each.
 */
export function entryScreenFiles(bundle: Record<string, BundleItem>, entryFile: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (file: string) => {
    const chunk = bundle[file]
    if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.includes(file)) return
    scripts.push(file)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const imported of chunk.imports) visit(imported)
  }
  visit(entryFile)
  return { scripts, styles: [...styles] }
}

/**
 * Every screen is a lazy chunk, so the entry screen's code would only be asked for once the main bundle has run.
 * The page preloads it (and the chunks it imports) alongside the main bundle instead, and links its style sheets
 * outright: the loader that runs a lazy chunk waits for the load event of each style sheet it adds, and adds
 * none that the page already links, so the screen runs as soon as its code is in.
 */
export default function preloadEntryScreen(entryModule: string): Plugin {
  return {
    name: 'quvemo-preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = (ctx.bundle ?? {}) as unknown as Record<string, BundleItem & { facadeModuleId?: string | null }>
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entryModule))
        if (!entry) return []
        const { scripts, styles } = entryScreenFiles(bundle, entry.fileName)
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
