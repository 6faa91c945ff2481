// The guarded moves of src/utils and what they reach, wired as the app wires it, over the shared screen-test setup.
// Nothing is mounted: the helpers move the page stack and talk to the server, and the tests read the stack.
import { vi } from 'vitest'
import { createTestRouter, createTestStore, signInAs, stackRoutes, startServer } from './screen'
import { installTestPlatform } from './platform'

const SCREENS = [
  'pages/index/index',
  'pages/myspace/myspace',
  'pages/login/login',
  'pages/grade/grade',
  'pages/userinfo/userinfo',
  'pages/releaseTask/releaseTask',
  'pages/help/help',
]
const TABS = ['pages/index/index', 'pages/myspace/myspace']

export async function setupApp() {
  const server = startServer()
  const t = installTestPlatform({ handler: (request) => server.app.fetch(request) })
  const store = createTestStore()
  const router = await createTestRouter({ stubs: SCREENS, tabs: TABS })
  await router.start()

  /**
   * Signs in as a seed user of the local server. `profile: false` stops after the token (no grade yet). The
   * tests fake every timer, flushPromises' too, so the profile is awaited by polling.
   */
  async function signIn(id: number, options: { profile?: boolean } = {}) {
    await signInAs(store, id, options)
    if (options.profile !== false) {
      await vi.waitFor(() => {
        if (store.state.user.isVIP === '') throw new Error('profile not in yet')
      })
    }
    t.requests.length = 0
  }

  return { server, t, store, router, stack: stackRoutes, signIn }
}
