/*
 * Holds back the profile reply on a cold start so that the sign-in prompt surely appears, then
 * lets the reply go and checks that prompt and overlay vanish over the loaded cards. The route has
 * to be in place before `goto`, and the prompt must be seen before the reply is released, or its
 * disappearance would prove nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { activeScreen, appStarted, screenshot, storedSignIn, usePhone } from './support'

const { phone } = usePhone()

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
const PROMPT = '检测到您未登录,请先登录或注册'

describe('the notices tab on a cold start of a signed-in user', () => {
  it('takes the sign-in prompt away once the profile has come, and leaves the user on the cards', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(10001, 'doer') } })
    // The profile is slow to come, as on a phone's first network of the day.
    let letThrough: () => void = () => undefined
    // A promise runs its function at once, so `letThrough` is already the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => (letThrough = resolve))
    await page.route('**/api/getUserInfo', async (route: Route) => {
      // Every matching request waits on the same promise; once it is resolved, later ones pass
      // without delay.
      await held
      await route.continue()
    })
    await page.goto('/#/pages/notice/notice')
    await appStarted(page)
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe(PROMPT)
    await expect.poll(() => dialog.isVisible()).toBe(true)

    letThrough()
    await expect.poll(() => activeScreen(page).locator('[data-test=notice-card]').count()).toBeGreaterThan(0)
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // An overlay left behind would go on covering the cards after the dialog itself had gone.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
    await screenshot(page, 'notice-cold-start')
    expect(new URL(page.url()).hash).toBe('#/pages/notice/notice')
  })
})
