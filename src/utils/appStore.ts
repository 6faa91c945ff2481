import type { Store } from 'vuex'
import { store, type RootState } from '@/store'

// The helpers here are plain functions that screens import, not components, so they cannot reach `this.$store`.
// They use the app's one store; a test hands in a fresh one and takes the app's back afterwards.
let current: Store<RootState> = store

export function utilsStore(): Store<RootState> {
  return current
}

/** Points the helpers at another store; called without one, at the app's store again. */
export function bindUtilsStore(next?: Store<RootState>): void {
  current = next ?? store
}
