/*
 * Checks what the app does as it starts: restoring a stored sign-in, staying signed out without
 * one, and offering an update. Seeded storage and replaced replies must be in place before `goto`,
 * since the launch reads them straight away. The outcome is read from the app's store through
 * `userState` and from the update dialog.
 */
import { describe, expect, it } from 'vitest'
import { createHmac } from 'node:crypto'
import type { Page } from 'playwright-core'
import { loadSettings } from '../devserver/settings'
import { screenshot, usePhone } from './support'

const { phone } = usePhone()

/**
 * One part of a token: JSON in the URL-safe base64 alphabet, without padding.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')

/** A stored sign-in as the login screen leaves it: the profile token of seed user 10001. */
function storedSignIn() {
  const head = `${b64({ typ: 'JWT', alg: 'HS384' })}.${b64({ data: { id: 10001, name: '阿周做任务' } })}`
  // The signature covers the exact `header.payload` string and uses the key from the dev server's
  // settings. Changing `head` after this point would make it invalid.
  const token = `${head}.${createHmac('sha384', loadSettings().tokenKey).update(head).digest('base64url')}`
  return { userToken: { userLoginToken: token } }
}

/**
 * Runs inside the page and returns plain values only. `userMsg` is reduced to whether it is
 * filled, so the tests don't depend on its content.
 */
const userState = (page: Page) =>
  page.evaluate(() => {
    const { user } = window.__quvemo!.store.state
    return { userId: user.userId, name: user.name, signedIn: user.userMsg !== '', isVIP: user.isVIP }
  })

async function serveVersion(page: Page, version: string, appForce: number) {
  await page.route('**/api/edition', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    // The other fields of the server's answer stay; only the version and the force value are
    // replaced.
    body.data = { ...body.data, version, app_force: appForce }
    await route.fulfill({ response, json: body })
  })
}

describe('the launch in Chromium against the local server', () => {
  it('restores a stored sign-in: the id at once, the profile from the server', async () => {
    const page = await phone({ storage: storedSignIn() })
    const profile = page.waitForResponse((r) => r.url().endsWith('/api/getUserInfo'))
    await page.goto('/')
    expect((await (await profile).json()).code).toBe(100)
    await expect.poll(() => userState(page)).toEqual({ userId: 10001, name: '阿周做任务', signedIn: true, isVIP: 1 })
    expect(await page.locator('.van-dialog').count()).toBe(0)
  })

  it('stays signed out without a stored sign-in, and the request carries the app version', async () => {
    const page = await phone()
    const edition = page.waitForRequest((r) => r.url().endsWith('/api/edition'))
    await page.goto('/')
    // The version travels as a number: 1152 for the 1.1.52 that the about screen shows.
    expect((await edition).postDataJSON()).toMatchObject({ version: 1152 })
    await expect.poll(() => userState(page)).toEqual({ userId: '', name: '', signedIn: false, isVIP: '' })
  })

  // With 1 the user may put the update off; with 2 the update button is the only one.
  it.each([
    [1, ['暂不', '更新']],
    [2, ['更新']],
  ])('offers the update of a different server version with app_force %s', async (force, buttons) => {
    const page = await phone()
    await serveVersion(page, '1.1.53', force)
    await page.goto('/')
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('发现最新版本,是否前往更新')
    expect(await dialog.locator('.van-dialog__footer button').allTextContents()).toEqual(buttons)
    await screenshot(page, `launch-update-force-${force}`)
  })
})
