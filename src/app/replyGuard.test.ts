/*
 * Exercises the reply guard inside an opened app: an intercepted reply passes through the request
 * module, the guard judges its code and may relaunch the app on a guard screen, and the test
 * compares the screen stack. `open` builds the app, puts the login screen over the home tab,
 * installs the guard and then starts counting relaunches. A test sets `answer.body` before it
 * sends, and calls `settle` before it reads the stack so that a relaunch has finished.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $fetch, configureRequest, plainPost, uploadPicture } from '@/request'
import { openApp, settle, type AppTest } from '@/test/screen'
import { testPicture } from '@/test/platform'
import { installReplyGuard, SERVER_UPGRADE, VERSION_TOO_LOW } from './replyGuard'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
/**
 * The constants start with a slash and the stack's routes do not, so the first character is cut
 * before they are registered or compared.
 */
const GUARDS = [SERVER_UPGRADE.slice(1), VERSION_TOO_LOW.slice(1)]

let app: AppTest | undefined
let uninstall: (() => void) | undefined
afterEach(() => {
  // The guard comes off before the app closes. Both variables are then emptied, so a later test
  // that fails inside `open` does not close an old app a second time.
  uninstall?.()
  uninstall = undefined
  app?.close()
  app = undefined
  vi.restoreAllMocks()
})

/** The app on the login screen over the home tab, with every request answered by `answer.body` while it is set. */
async function open(options: { guards?: boolean } = {}) {
  const answer: { body?: unknown } = {}
  app = await openApp({
    stubs: [HOME, LOGIN, ...(options.guards === false ? [] : GUARDS)],
    tabs: [HOME],
    // The body is read anew for each request, so a test can change the answer halfway; while it is
    // undefined the interceptor gives no answer of its own.
    intercept: () => (answer.body === undefined ? undefined : Response.json(answer.body)),
  })
  await app.open([`/${HOME}`, `/${LOGIN}`])
  uninstall = installReplyGuard()
  // Attached after the stack is set up, so opening the two screens is not counted. The spy still
  // runs the real `reLaunch`.
  const relaunches = vi.spyOn(app.router, 'reLaunch')
  return { ...app, answer, relaunches }
}

describe('replies that call for a guard screen', () => {
  it.each([
    ['501 with app_force 1', { code: 501, msg: '版本过低', data: { app_force: 1 } }, VERSION_TOO_LOW],
    ['501 with app_force 2', { code: 501, msg: '服务器升级中', data: { app_force: 2 } }, SERVER_UPGRADE],
    ['501 and app_force sent as text', { code: '501', msg: '', data: { app_force: '2' } }, SERVER_UPGRADE],
    ['701', { code: 701, msg: '服务器升级中', data: [] }, SERVER_UPGRADE],
    ['701 sent as text', { code: '701', msg: '' }, SERVER_UPGRADE],
    ['the WeChat sign-in\'s 501, which carries a user id', { code: 501, msg: '请绑定手机号', data: 10007 }, undefined],
    ['501 with an app_force of neither kind', { code: 501, msg: '', data: { app_force: 3 } }, undefined],
    ['501 without data', { code: 501, msg: '' }, undefined],
    ['a success', { code: 100, msg: '操作成功', data: { app_force: 1 } }, undefined],
    ['a refusal', { code: 101, msg: '请求失败' }, undefined],
  ])('%s', async (_case, body, target) => {
    const { answer, stack } = await open()
    answer.body = body
    const result = await $fetch('/api/getUserInfo', '', {})
    // The caller gets the reply as it came, whatever the rule does with it.
    expect(result.data).toEqual(body)
    await settle()
    // A relaunch replaces the whole stack, so a guarded reply leaves one screen and any other
    // reply leaves both.
    expect(stack()).toEqual(target ? [target.slice(1)] : [HOME, LOGIN])
  })

  it.each([
    ['$fetch', () => $fetch('/api/edition', '', {})],
    ['a plain post', () => plainPost('/api/register', {})],
    ['a picture upload', () => uploadPicture('/api/feedbackImg', 'feedback', testPicture())],
  ])('are acted on whichever road they came by: %s', async (_road, send) => {
    const { answer, stack } = await open()
    answer.body = { code: 701, msg: '' }
    await send()
    await settle()
    expect(stack()).toEqual([SERVER_UPGRADE.slice(1)])
  })

  it('relaunch once for a burst, and not again while a guard screen shows', async () => {
    const { answer, stack, relaunches } = await open()
    answer.body = { code: 701, msg: '' }
    // Three 701 replies come in together; if each one relaunched, the spy would count 3 instead of
    // 1.
    await Promise.all([$fetch('/api/edition', '', {}), $fetch('/api/getUserInfo', '', {}), $fetch('/api/getBannerList', '', { type: 1 })])
    await settle()
    expect(relaunches).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual([SERVER_UPGRADE.slice(1)])

    // On its own this reply would lead to `VERSION_TOO_LOW`, yet the stack keeps `SERVER_UPGRADE`
    // because a guard screen is already showing.
    answer.body = { code: 501, msg: '', data: { app_force: 1 } }
    await $fetch('/api/edition', '', {})
    await settle()
    expect(relaunches).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual([SERVER_UPGRADE.slice(1)])
  })

  it('leave the app as it is while the guard screens are not registered, and try again on the next reply', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { answer, stack, relaunches } = await open({ guards: false })
    answer.body = { code: 701, msg: '' }
    expect((await $fetch('/api/edition', '', {})).data).toEqual({ code: 701, msg: '' })
    await settle()
    await $fetch('/api/edition', '', {})
    await settle()
    expect(stack()).toEqual([HOME, LOGIN])
    // One attempt for each of the two replies: a relaunch that fails must not leave the guard
    // believing that one is still under way.
    expect(relaunches).toHaveBeenCalledTimes(2)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not a registered screen'))
  })
})

describe('the reply observer of the request module', () => {
  it('cannot change what the caller gets, even when it throws, and sees no missing reply', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { answer, phone } = await open()
    const seen: string[] = []
    configureRequest({
      onReply(_result, path) {
        seen.push(path)
        throw new Error('observer fault')
      },
    })
    answer.body = { code: 100, msg: '操作成功', data: { version: '1.1.52' } }
    expect((await $fetch('/api/edition', '', {})).data).toEqual(answer.body)
    phone.noReply('/api/getUserInfo', 'timeout')
    expect((await $fetch('/api/getUserInfo', '', {})).noReply).toBe('timeout')
    // The edition path is noted before the observer throws; the timed-out request adds nothing, as
    // it has no reply to observe.
    expect(seen).toEqual(['/api/edition'])
  })
})
