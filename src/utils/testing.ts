// Test-only: the app's pieces the helpers of this folder need, wired as the app wires them. The page stack is
// real (stub screens), the platform is the recording double, and HTTP reaches the local server in process.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { settings } from '@/app/settings'
import { installTestPlatform } from '@/platform/testing'
import { createRouter, installRouter, type Router } from '@/platform/router'
import { $fetch, msgToken } from '@/request'
import { connectRequestModule, createAppStore } from '@/store'
import { bindUtilsStore } from './appStore'

export const SCREENS = [
  'pages/index/index',
  'pages/myspace/myspace',
  'pages/login/login',
  'pages/grade/grade',
  'pages/userinfo/userinfo',
  'pages/releaseTask/releaseTask',
  'pages/help/help',
]
const TABS = ['pages/index/index', 'pages/myspace/myspace']

const stub = (route: string) => defineComponent({ name: route.replace(/\W/g, '-'), render: () => h('div', route) })

// In the browser-like test environment Vite rewrites the server settings' `new URL('..', import.meta.url)` into
// a page address, which fileURLToPath refuses. The keys come from the app's settings below, so the server's
// own settings reader (which only reads .env files) is replaced here.
vi.mock('../../devserver/settings', () => ({
  repoRoot: '',
  parseEnvFile: () => ({}),
  loadSettings: () => ({ signKey: '', tokenKey: '', serverUrl: '', appVersion: '1.1.52', appForce: 1, distDir: '' }),
}))

export async function setupApp() {
  const { createServerApp } = await import('../../devserver/app')
  const server = createServerApp({ settings: { signKey: settings.signKey, tokenKey: settings.tokenKey } })
  const t = installTestPlatform({ handler: (request) => server.app.fetch(request) })
  const store = createAppStore()
  connectRequestModule(store)
  bindUtilsStore(store)

  const router: Router = createRouter({
    pages: SCREENS.map((path) => ({ path, component: async () => stub(path) })),
    tabBar: {
      color: '#7A7E83',
      selectedColor: '#D82825',
      backgroundColor: '#ffffff',
      borderStyle: 'black',
      list: TABS.map((pagePath) => ({ pagePath, text: pagePath, iconPath: '', selectedIconPath: '' })),
    },
  })
  installRouter(router)
  await router.start()

  /** The stack as "route?query" texts, bottom first. */
  const stack = () =>
    router.getCurrentPages().map((page) => page.route + (Object.keys(page.query).length ? `?${new URLSearchParams(page.query)}` : ''))

  /**
   * Signs in as a seed user of the local server, the way the app does: the profile token, then the profile
   * refresh that fills the grade and the rest. `profile: false` stops after the token (no grade yet).
   */
  async function signIn(id: number, options: { profile?: boolean } = {}) {
    const reply = await $fetch('/api/getUserInfo', '', { token: msgToken({ id }) })
    store.commit('LOGIN_AUTH', reply.data?.data)
    if (options.profile !== false) {
      store.commit('TOKEN_VERIFY')
      await vi.waitFor(() => {
        if (store.state.user.isVIP === '') throw new Error('profile not in yet')
      })
    }
    t.requests.length = 0
  }

  return { server, t, store, router, stack, signIn }
}
