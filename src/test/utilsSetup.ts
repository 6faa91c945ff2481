// The helpers in src/utils reach the app's one store; each of their tests gets a fresh platform and a fresh store.
import { afterEach, beforeEach } from 'vitest'
import type { Store } from 'vuex'
import { createAppStore, type RootState } from '@/store'
import { bindUtilsStore } from '@/utils/appStore'
import { installTestPlatform, type TestPlatform } from './platform'

export interface UtilsSetup {
  t: TestPlatform
  store: Store<RootState>
}

/** Call at the top of a test file; the fields are replaced before every test. */
export function useUtilsSetup(): UtilsSetup {
  const setup = {} as UtilsSetup
  beforeEach(() => {
    setup.t = installTestPlatform()
    setup.store = createAppStore()
    bindUtilsStore(setup.store)
  })
  afterEach(() => bindUtilsStore())
  return setup
}
