import type { Store } from 'vuex'
import type { Router } from '@/platform/router'
import type { RootState } from '@/store'

/**
 * What a browser-test build (`--mode e2e`) leaves on `window.__quvemo`, so that a browser test can read the app's
 * state and move its page stack. A normal build sets nothing.
 */
export interface AppTestHandle {
  store: Store<RootState>
  router: Router
}

declare global {
  interface Window {
    __quvemo?: AppTestHandle
  }
}
