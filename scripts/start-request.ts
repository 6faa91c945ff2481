import { readFileSync } from 'node:fs'
import ts from 'typescript'
import type { Plugin } from 'vite'

/**
 * Inlines src/app/startRequest.ts as a plain script at the top of the page's head, called with the build's
 * settings: it sends the home tab's first page while the page is parsed, long before the main bundle has been
 * compiled. Its exports are dropped; it imports nothing.
 */
export default function startRequest(options: { source: string; version: string }): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'quvemo-start-request',
    configResolved(config) {
      env = config.env as Record<string, string>
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        const source = readFileSync(options.source, 'utf8')
        const { outputText } = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: true } })
        const body = outputText.replace(/^export\s+/gm, '').replace(/^\/\/# sourceMappingURL=.*$/m, '')
        const settings = {
          serverUrl: (env.VITE_SERVER_URL ?? '').trim().replace(/\/+$/, ''),
          signKey: (env.VITE_SIGN_KEY ?? '').trim(),
          version: Number(options.version.replace(/\./g, '')) || 0,
          clientId: (env.VITE_PLATFORM_SANDBOX ?? '').trim() === '1' ? 'sandbox-push-client-1' : '',
        }
        // A start script that fails leaves the home tab to ask for its page itself.
        const script = `(function () {\ntry {\n${body}\nstartFirstPage(${JSON.stringify(settings)});\n} catch (error) {}\n})();`
        return [{ tag: 'script', attrs: { 'data-quvemo': 'start' }, children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}
