import { buildForTests } from './global-setup'
import { buildForSweep } from './sweep/global-setup'

// The browser tests' build and the sweep's, made once before either run starts (npm test runs this beside the type
// check, then starts both runs with E2E_BUILT=1). One after the other: Vite builds one project at a time.
if (buildForTests().status !== 0) {
  console.error('the test build of the app failed')
  process.exit(1)
}
await buildForSweep()
