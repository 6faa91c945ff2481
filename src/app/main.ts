import { createApp, type Component } from 'vue'
import './styles/app.css'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { createSandboxPlatform } from '@/platform/sandbox'
import { localServerNotifier } from '@/platform/payment'
import { prefetchDeferredModules } from '@/platform/deferredModules'
import { PAGE_HOOKS, createRouter, installRouter, type PageConfig } from '@/platform/router'
import { $fetch, generateSign, NO_REPLY_TEXT, serverUrl } from '@/request'
import { store } from '@/store'
import { registeredPages, tabBar } from './pages'
import { launch, startScreen } from './launch'
import { installReplyGuard } from './replyGuard'
import { settleVantSingletons } from './vantSingletons'
import type { AppTestHandle } from './testHandle'
import { appConfig, settings } from '@/settings'
import { requestFirstPage } from '@/pages/index/firstPage'
// The entry screen is part of the main bundle: every start on the home tab needs it at once, and as a chunk of its
// own it cost a dozen requests and a turn of the event loop before it could be built. Its loader in the registry
// then finds it in this bundle.
import '@/pages/index/index.vue'

async function main() {
  const phone = {
    app: { name: appConfig.name, version: appConfig.version, versionCode: appConfig.versionCode },
    networkTimeout: appConfig.networkTimeout,
    unavailableText: NO_REPLY_TEXT,
  }
  // A paid sandbox sheet tells the local server, which then marks the order paid as a provider's notification would.
  const sandbox = () => createSandboxPlatform({ ...phone, paymentNotify: localServerNotifier(`${serverUrl}/__pay`) })
  installPlatform(settings.sandbox ? sandbox() : createBrowserPlatform(phone))
  settleVantSingletons()

  let pages: PageConfig[] = registeredPages()
  // Browser tests add their own screens after the app's; the branch and its module vanish from a normal build.
  if (import.meta.env.VITE_E2E === '1') {
    const harness = await import('../../e2e/harness/pages')
    pages = [...pages, ...harness.testPages]
  }
  // The home tab's rows are what a start shows, and their request is its longest wait: it leaves before the rest
  // of the app is built. The version it carries is the app record the platform reports, stored here already.
  if (startScreen(pages, location.hash) === 'pages/index/index') {
    store.commit('SET_VERSION_NUMBER', phone.app)
    requestFirstPage()
  }
  // The dialog and the image viewer stay out of the start, but are fetched at its first idle moment: a tap that
  // needs one may come once the network has gone.
  const router = createRouter({ pages, tabBar, history: true, idleLoads: [prefetchDeferredModules] })
  installRouter(router)
  installReplyGuard()
  launch(store)

  const app = createApp(App as Component)
  app.use(store)
  // A screen's lifecycle options from mixins and from the screen itself all run.
  for (const hook of PAGE_HOOKS) {
    app.config.optionMergeStrategies[hook] = (parent: unknown, child: unknown) =>
      parent && child ? ([] as unknown[]).concat(parent, child) : (child ?? parent)
  }
  app.config.globalProperties.$fetch = $fetch
  app.config.globalProperties.$serverUrl = serverUrl
  app.config.globalProperties.$generateSign = generateSign
  if (import.meta.env.VITE_E2E === '1') {
    window.__quvemo = { store, router } satisfies AppTestHandle
  }
  app.mount('#app')
  await router.start()
}

void main()
