// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import { afterAll, describe, it } from 'vitest'
import { boundaries } from './boundaries.mjs'

// `RuleTester` registers its cases through these hooks. Handing it the imported functions makes
// each case a Vitest test of its own, without relying on global `describe` and `it`.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

// Screens are told apart by their own component on disk (pages/clock/clock.vue), so the table runs on a small tree.
const root = mkdtempSync(path.join(tmpdir(), 'layers-'))
// Empty files are enough, as the rule only asks whether `<folder>/<folder>.vue` exists. The
// folders must be real too: `@/pages/login` names a directory, and if it were missing the search
// would start at its parent `src/pages`, find no screen and let the import pass. Build the tree
// before any case runs, because the rule caches its answer for each folder.
for (const screen of ['index', 'login', 'reg', 'clock', 'clock/myRecord']) {
  mkdirSync(path.join(root, 'src/pages', screen), { recursive: true })
  writeFileSync(path.join(root, 'src/pages', screen, `${path.basename(screen)}.vue`), '')
}
// A helper folder, not a screen: it holds `Popup.vue` where a screen would need `popup.vue`. On a
// case-sensitive disk the search therefore climbs from `popup` past `components` to `clock`.
mkdirSync(path.join(root, 'src/pages/clock/components/popup'), { recursive: true })
writeFileSync(path.join(root, 'src/pages/clock/components/popup/Popup.vue'), '')
// Removed in a hook because `tester.run` only registers the cases; a plain call at the end of the
// file would delete the tree before they run.
afterAll(() => rmSync(root, { recursive: true, force: true }))

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' } })
/**
 * The Vue parser reads the component and hands its script block to the TypeScript parser.
 */
const vue = { parser: vueParser, parserOptions: { parser: tseslint.parser } }
/**
 * Without this option the rule would take ESLint's working directory as the root, and the
 * temporary files would fall outside it and go unchecked.
 */
const options = [{ root }]

type Case = [file: string, code: string]
/**
 * Turns a row into a `RuleTester` case. The file name is placed under the temporary root because
 * the rule works out the importing part from it; the file itself need not exist. Code for a `.vue`
 * name is wrapped in a component, since the Vue parser only finds imports inside a script block.
 */
const at = ([file, code]: Case) => {
  const sfc = file.endsWith('.vue')
  return {
    name: `${file}: ${code.replace(/\n/g, '; ')}`,
    filename: path.join(root, file),
    code: sfc ? `<template><div /></template>\n<script lang="ts">\n${code}\n</script>\n` : code,
    options,
    ...(sfc ? { languageOptions: vue } : {}),
  }
}

/**
 * A row passes only if none of its imports is reported, so one row can cover several. For example,
 * `../../definePage` from `clock/myRecord` resolves to `src/pages/definePage`, which lies in no
 * screen folder and is open to every screen.
 */
const allowed: Case[] = [
  // platform: itself and packages only
  ['src/platform/http.ts', "import type { HttpPort } from './types'\nimport { ref } from 'vue'\nimport { url } from '@/platform/router/url'"],
  // request: platform and settings
  ['src/request/fetch.ts', "import { settings } from '@/settings'\nimport { http } from '../platform'\nimport { isRecord } from './json'"],
  // store: request, platform, settings
  ['src/store/modules/user/mutations.ts', "import { $fetch } from '@/request'\nimport { storage } from '../../../platform'\nimport { settings } from '@/settings'\nimport type { StoreLink } from '../../types'"],
  // components and shared modules: anything below the screens, each other included
  ['src/components/taskItem/TaskItem.vue', "import { linkGuard } from '@/utils'\nimport CmdIcon from '../cmd-icon/cmd-icon.vue'\nimport type { RootState } from '@/store'"],
  ['src/utils/share.ts', "import TaskFlow from '@/components/task/TaskFlow.vue'\nimport { textOf } from '../records'"],
  // a screen's own folder, helper folders included; a helper may use its screen
  ['src/pages/index/index.vue', "import TabRows from './TabRows.vue'\nimport { settle } from '@/lists'"],
  ['src/pages/clock/clock.vue', "import Popup from './components/popup/Popup.vue'"],
  ['src/pages/clock/components/popup/Popup.vue', "import { rule } from '../../clockRule'"],
  ['src/pages/clock/myRecord/myRecord.vue', "import { definePage } from '../../definePage'"],
  // the page registry opens screens
  ['src/app/pages.ts', "export const screens = [() => import('@/pages/index/index.vue'), () => import('../pages/clock/myRecord/myRecord.vue')]"],
  // tests reach the test support and the local server in-process
  ['src/pages/login/login.test.ts', "import { openApp } from '@/test/screen'\nimport { verifyPassword } from '../../../devserver/lib/password'"],
  ['src/request/fetch.test.ts', "import { installTestPlatform } from '@/test/platform'"],
  ['src/test/screen.ts', "import { createServerApp } from '../../devserver/app'\nimport { screens } from '@/app/pages'"],
  // the local server keeps to itself; outside src/ nothing is checked
  ['devserver/routes/tasks.ts', "import { take } from '../domain/orders'\nimport { Hono } from 'hono'"],
  ['e2e/harness/pages.ts', "import { createServerApp } from '../../devserver/app'\nimport { feedback } from '@/platform'"],
]

/**
 * Each row must give exactly one report, and the id shows which check refused it. The order of
 * checks matters: `devserver` is handled before test files are considered, so even `tasks.test.ts`
 * there gets `serverImportsApp`. An import of a screen gives `sharedImportsScreen` from components
 * and shared modules but `notBelow` from the store. `definePage.ts` belongs to no screen itself,
 * yet `./login/query` belongs to `login`, hence `otherScreen`.
 */
const refused: [...Case, messageId: string][] = [
  ['src/platform/testing.ts', "import { appConfig } from '@/app/settings'", 'importsNothing'],
  ['src/platform/router/url.ts', "import { settings } from '../../settings'", 'importsNothing'],
  ['src/platform/index.ts', "export * from '../request/types'", 'importsNothing'],
  ['src/platform/canvas.ts', "import logo from '@/static/logo.png'", 'importsNothing'],
  ['src/platform/system.ts', "import { version } from '../../package.json'", 'importsNothing'],
  ['src/settings.ts', "import { system } from './platform'", 'importsNothing'],
  ['src/request/fetch.ts', "import { appConfig } from '@/app/settings'", 'notBelow'],
  ['src/request/types.ts', "import type { RootState } from '@/store'", 'notBelow'],
  ['src/request/token.ts', "type State = import('../store').RootState", 'notBelow'],
  ['src/store/index.ts', "import { textOf } from '@/records'", 'notBelow'],
  ['src/store/modules/user/profile.ts', "import { toast } from '../../../utils'", 'notBelow'],
  ['src/components/pay/PayPanel.vue', "import { checkPhone } from '@/pages/login/accountEntry'", 'sharedImportsScreen'],
  ['src/utils/links.ts', "export { link } from '../pages/index/links'", 'sharedImportsScreen'],
  ['src/store/index.ts', "const screen = () => import('@/pages/index/index.vue')", 'notBelow'],
  ['src/pages/reg/reg.vue', "import AccountForm from '../login/AccountForm.vue'", 'otherScreen'],
  ['src/pages/reg/reg.test.ts', "import { openScreen } from '@/pages/login/screenTesting'", 'otherScreen'],
  ['src/pages/reg/entry.ts', "export * from '@/pages/login'", 'otherScreen'],
  ['src/pages/definePage.ts', "import type { Query } from './login/query'", 'otherScreen'],
  // nested screens: neither the parent's folder nor the child's counts as one's own
  ['src/pages/clock/myRecord/myRecord.vue', "import Popup from '../components/popup/Popup.vue'", 'otherScreen'],
  ['src/pages/clock/myRecord/myRecord.vue', "const clock = () => import('../clock.vue')", 'otherScreen'],
  ['src/pages/clock/clock.vue', "import { records } from './myRecord/records'", 'otherScreen'],
  // test support and the local server stay out of production code
  ['src/pages/login/screenTesting.ts', "import { openApp } from '@/test/screen'", 'testOnly'],
  ['src/utils/seed.ts', "import type { ServerState } from '../../devserver/state'", 'testOnly'],
  ['src/request/upload.ts', "import { createServerApp } from '/devserver/app'", 'testOnly'],
  ['devserver/app.ts', "import { generateSign } from '../src/request/sign'", 'serverImportsApp'],
  ['devserver/routes/tasks.test.ts', "import { $fetch } from '@/request'", 'serverImportsApp'],
]

// Only the message ids are compared, so rewording a message in the rule leaves these cases
// passing, while renaming an id does not.
tester.run('layers/boundaries', boundaries, {
  valid: allowed.map(at),
  invalid: refused.map(([file, code, messageId]) => ({ ...at([file, code]), errors: [{ messageId }] })),
})
