// layers/boundaries: which part of the code may import which. One table, checked on the resolved path of every
// import, so a relative path ('../../request/x') is held to the same rule as its alias ('@/request/x').
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'

/** @typedef {'settings'|'platform'|'request'|'store'|'components'|'shared'|'pages'|'app'|'test'|'devserver'|'outside'} Part */

const PART_NAMES = {
  settings: 'src/settings.ts',
  platform: 'src/platform',
  request: 'src/request',
  store: 'src/store',
  components: 'src/components',
  shared: 'the shared modules (src/utils, src/lists, src/records, src/api, …)',
  pages: 'src/pages',
  app: 'src/app',
  test: 'the test support src/test',
  devserver: 'the local server devserver/',
  outside: 'outside src/',
}

/**
 * What each part of src/ may import of src/ (itself always). `null`: anything of the app. Test-only parts
 * (src/test, devserver) are a separate check, screens against screens too.
 * @type {Record<string, Part[] | null>}
 */
const ALLOWED = {
  settings: [],
  platform: [],
  request: ['platform', 'settings'],
  store: ['request', 'platform', 'settings'],
  // shared code is below the screens: only the page registry (src/app) and tests open a screen
  components: ['settings', 'platform', 'request', 'store', 'shared', 'app', 'outside'],
  shared: ['settings', 'platform', 'request', 'store', 'components', 'app', 'outside'],
  pages: null,
  app: null,
  test: null,
}

/** @param {string} rel path relative to the project root, with '/' @returns {Part} */
export function partOf(rel) {
  const [top, second] = rel.split('/')
  if (top === 'devserver') return 'devserver'
  if (top !== 'src' || second === undefined) return 'outside'
  if (/^settings(\.[cm]?[jt]s)?$/.test(second)) return 'settings'
  if (['platform', 'request', 'store', 'components', 'pages', 'app', 'test'].includes(second)) return /** @type {Part} */ (second)
  return 'shared'
}

/** Test files may reach the test support and the local server in-process; nothing else may. */
export function isTestFile(rel) {
  return rel.startsWith('src/test/') || /\.test\.[cm]?[jt]s$/.test(rel)
}

const screenCache = new Map()

/** A folder is a screen when it holds the screen's own component, named as the folder (pages/clock/clock.vue). */
function isScreenFolder(absDir) {
  let known = screenCache.get(absDir)
  if (known === undefined) {
    known = existsSync(path.join(absDir, `${path.basename(absDir)}.vue`))
    screenCache.set(absDir, known)
  }
  return known
}

function isDirectory(abs) {
  try {
    return statSync(abs).isDirectory()
  } catch {
    return false
  }
}

/**
 * The screen a path belongs to: its nearest folder under src/pages that is a screen, so a screen's helper folders
 * (pages/clock/components/) are its own and a nested screen (pages/clock/myRecord/) is not its parent's. Without a
 * screen folder on the way (one still being made) the first folder under src/pages stands for it.
 * @returns {string | undefined} the screen folder relative to the root, e.g. 'src/pages/clock/myRecord'
 */
export function screenOf(root, abs) {
  const pagesDir = path.join(root, 'src', 'pages')
  let dir = isDirectory(abs) ? abs : path.dirname(abs)
  let first
  while (dir.startsWith(pagesDir + path.sep)) {
    if (isScreenFolder(dir)) return toRel(root, dir)
    first = dir
    dir = path.dirname(dir)
  }
  return first && toRel(root, first)
}

function toRel(root, abs) {
  return path.relative(root, abs).split(path.sep).join('/')
}

/** The absolute path an import names, or undefined for a package. */
function resolveSpecifier(root, file, specifier) {
  if (specifier.startsWith('@/')) return path.join(root, 'src', specifier.slice(2))
  if (specifier === '@') return path.join(root, 'src')
  if (specifier.startsWith('./') || specifier.startsWith('../') || specifier === '.' || specifier === '..') return path.resolve(path.dirname(file), specifier)
  // Vite reads '/src/…' from the project root
  if (/^\/(src|devserver)(\/|$)/.test(specifier)) return path.join(root, specifier)
  return undefined
}

/**
 * Why `fromRel` may not import `targetAbs`, or undefined when it may.
 * @returns {{ messageId: string, data: Record<string, string> } | undefined}
 */
export function refusal(root, fromRel, targetAbs) {
  const targetRel = toRel(root, targetAbs)
  if (targetRel.startsWith('..')) return undefined
  const from = partOf(fromRel)
  const target = partOf(targetRel)
  const data = { target: targetRel, targetPart: PART_NAMES[target], fromPart: PART_NAMES[from] }

  if (from === 'devserver') return target === 'devserver' || target === 'outside' ? undefined : { messageId: 'serverImportsApp', data }
  if (from === 'outside' || from === target && from !== 'pages') return undefined

  if (target === 'devserver' || target === 'test') return isTestFile(fromRel) ? undefined : { messageId: 'testOnly', data }

  if (from === 'pages' && target === 'pages') {
    const own = screenOf(root, path.join(root, fromRel))
    const theirs = screenOf(root, targetAbs)
    // a module loose in src/pages belongs to no screen
    return own === theirs || theirs === undefined ? undefined : { messageId: 'otherScreen', data: { ...data, own: own ?? fromRel, theirs: theirs ?? targetRel } }
  }

  const allowed = ALLOWED[from]
  if (allowed === null || allowed.includes(target)) return undefined
  if (allowed.length === 0) return { messageId: 'importsNothing', data }
  if (target === 'pages' && (from === 'components' || from === 'shared')) return { messageId: 'sharedImportsScreen', data }
  return { messageId: 'notBelow', data: { ...data, allowed: allowed.map((p) => PART_NAMES[p]).join(', ') } }
}

/** @type {import('eslint').Rule.RuleModule} */
export const boundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each layer to the imports it may make (see docs/architecture.md, "Layers").' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      importsNothing: '{{fromPart}} imports nothing of the app: {{target}} is in {{targetPart}}.',
      notBelow: '{{fromPart}} imports only {{allowed}}: {{target}} is in {{targetPart}}.',
      sharedImportsScreen:
        '{{fromPart}} imports nothing of src/pages ({{target}}): only the page registry in src/app opens screens. Move what is shared out of the screen.',
      otherScreen:
        'A screen imports no other screen\'s folder: {{target}} belongs to {{theirs}}, this file to {{own}}. Move what they share to src/components, src/records, src/lists or src/utils.',
      testOnly: '{{target}} is in {{targetPart}}: only test files (src/test/**, *.test.ts) import it.',
      serverImportsApp: 'The local server imports nothing of the app: {{target}} is in {{targetPart}}.',
    },
  },
  create(context) {
    const root = path.resolve(context.options[0]?.root ?? context.cwd)
    const file = path.resolve(context.filename)
    const fromRel = toRel(root, file)
    if (fromRel.startsWith('..')) return {}

    function check(node, source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const target = resolveSpecifier(root, file, source.value)
      if (!target) return
      const problem = refusal(root, fromRel, target)
      if (problem) context.report({ node: source, ...problem })
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportEqualsDeclaration: (node) => node.moduleReference.type === 'TSExternalModuleReference' && check(node, node.moduleReference.expression),
      // type X = import('@/store').RootState
      TSImportType: (node) => {
        const arg = node.source ?? node.argument
        check(node, arg?.type === 'TSLiteralType' ? arg.literal : arg)
      },
    }
  },
}

export default {
  meta: { name: 'layers' },
  rules: { boundaries },
}
