/// <reference types="vite/client" />
import type { Store } from 'vuex'
import type { RootState } from '@/store'
import type { $fetch, generateSign } from '@/request'

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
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
  interface ComponentCustomOptions {
    onLoad?(this: any, query: Record<string, string>): void
    onShow?(this: any): void
    onReady?(this: any): void
    onHide?(this: any): void
    onUnload?(this: any): void
    onPullDownRefresh?(this: any): void
    onReachBottom?(this: any): void
    onPageScroll?(this: any, event: { scrollTop: number }): void
    onBackPress?(this: any, event: { from: 'navigateBack' | 'backbutton' }): boolean | void
  }
}

export {}
