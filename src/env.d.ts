/// <reference types="vite/client" />
import type { Store } from 'vuex'
import type { RootState } from '@/store'
import type { $fetch, generateSign } from '@/request'

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string
  readonly VITE_SIGN_KEY?: string
  readonly VITE_TOKEN_KEY?: string
  readonly VITE_PARTNER_URL?: string
  readonly VITE_PARTNER_MEDIA_ID?: string
  readonly VITE_PARTNER_KEY?: string
  readonly VITE_OFFICIAL_SITE?: string
  readonly VITE_PLATFORM_SANDBOX?: string
  readonly VITE_E2E?: string
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<RootState>
    $fetch: typeof $fetch
    $serverUrl: string
    $generateSign: typeof generateSign
  }
  // The page stack's hooks (it calls them with `this` the screen). Vue's options take any key, so only the
  // screens' `definePage` (src/platform/router/definePage.ts) turns a misspelt one into an error.
  interface ComponentCustomOptions {
    /** the address's query, before the first render */
    onLoad?(query: Record<string, string>): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onPageScroll?(event: { scrollTop: number }): void
    /** `true` keeps the screen: it has handled the back move itself */
    onBackPress?(event: { from: 'navigateBack' | 'backbutton' }): boolean | void
  }
}

export {}
