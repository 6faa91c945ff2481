// The five account screens as the app opens them, over the shared screen-test setup.
import type { TestPlatformOptions } from './platform'
import { openApp } from './screen'

const ACCOUNT_SCREENS = ['pages/login/login', 'pages/boundPhone/boundPhone', 'pages/reg/reg', 'pages/scanQRcodeReg/scanQRcodeReg', 'pages/findPwd/findPwd']

// Where the account screens lead, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = ['pages/index/index', 'pages/myspace/myspace', 'pages/rwdetails/rwdetails', 'pages/help/help', 'pages/treaty/treaty']
const TABS = ['pages/index/index', 'pages/myspace/myspace']

export const SEED_DOER = { id: 10001, phone: '13800138001', password: 'doer1234', invite: 'D8K2M1' }
export const NEW_PHONE = '13700137000'

export async function openScreen(url: string, platform: TestPlatformOptions = {}) {
  const app = await openApp({ screens: ACCOUNT_SCREENS, stubs: OTHER_SCREENS, tabs: TABS, platform })
  await app.open([url])
  return app
}

export type ScreenTest = Awaited<ReturnType<typeof openScreen>>
