/*
 * Checks the profile screen from display through editing, saving, changing the avatar and binding
 * WeChat. Fields write straight into the store, and a save sends what the store holds, so tests
 * look at the store, the request and the server's state in turn. `open` signs in user 10001 above
 * the me tab unless told otherwise and keeps the harness in `screen`, where the cleanup hook finds
 * it. Replies are silenced and picker or dialog answers scripted before the tap that needs them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken, serverUrl } from '@/request'
import { openScreen, photo, settle, type OpenOptions, type ScreenTest } from '@/test/profile'
import { SAVE_ECHO_MS } from './userinfo.vue'

const PROFILE = '/pages/userinfo/userinfo'
const ME = '/pages/myspace/myspace'

let screen: ScreenTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

async function open(url = PROFILE, options: OpenOptions = {}) {
  // Later keys win, so a test can sign in another user, or nobody with `signedIn: undefined`, and
  // can drop the page underneath with an empty `below`.
  screen = await openScreen(url, { signedIn: 10001, below: [ME], ...options })
  return screen
}

/**
 * Decodes a request token so tests can compare its content; an undecodable token gives undefined
 * rather than an exception here.
 */
const tokenData = (token: unknown) => decodeProfileToken(token)?.data as Record<string, unknown>

describe('what the screen shows', () => {
  it('shows the profile from the store: avatar, nickname, phone and the Alipay fields', async () => {
    const { active, shown } = await open()
    // The store holds a server-relative path, so the image has to get the server's address in
    // front of it.
    expect(active('[data-test=avatar]').attributes('src')).toBe(`${serverUrl}/uploads/seed/avatar-10001.png`)
    // An input's text is in its `value` property, not in its text content, hence the cast.
    expect((active('[data-test=name]').element as HTMLInputElement).value).toBe('阿周做任务')
    expect(shown('phone')).toBe('13800138001')
    expect((active('[data-test=ali-account]').element as HTMLInputElement).value).toBe('13800138001')
    expect((active('[data-test=ali-name]').element as HTMLInputElement).value).toBe('周小明')
    expect(active('[data-test=ali-account]').attributes('placeholder')).toBe('未设置')
  })

  it.each([
    // user, state change, the row's text, whether it leads into verification
    [10001, undefined, '未认证去认证', true],
    [10001, 3, '未认证去认证', true],
    [10002, undefined, '认证中，请等待', false],
    [10004, undefined, '已认证陈思远', false],
  ])('the real-name row of user %s in state %s', async (id, state, text, leads) => {
    // With no state given, the user's seeded value is used; otherwise it is overwritten before the
    // screen reads it. No value and 3 both lead to the same unverified row.
    const { shown, tap, stack, active } = await open(PROFILE, {
      signedIn: id,
      prepare: state === undefined ? undefined : (s) => void (s.users.get(id)!.profile.is_authentication = state),
    })
    // White space is removed because the state and the link beside it are separate pieces of text
    // in the template.
    expect(shown('real-name-state')?.replace(/\s/g, '')).toBe(text)
    if (leads) {
      await tap('go-verify')
      expect(stack().at(-1)).toBe('pages/authentication/authentication')
    } else {
      // The row's text is clicked directly, since there is no verification link to tap, and the
      // page must not change.
      await active('[data-test=real-name-state] span').trigger('click')
      await settle()
      expect(stack().at(-1)).toBe('pages/userinfo/userinfo')
    }
  })

  it('shows no real-name state while nobody is signed in', async () => {
    const { shown } = await open(PROFILE, { signedIn: undefined, below: [] })
    expect(shown('real-name-state')).toBeUndefined()
  })

  // The presence of the `notice` key decides, not its value. With it, back leaves the notice page
  // alone on the stack instead of returning to the page below.
  it.each([
    ['with the query key notice', `${PROFILE}?notice=anything`, ['pages/notice/notice']],
    ['without it', PROFILE, ['pages/myspace/myspace']],
  ])('the title bar goes back %s', async (_case, url, stackAfter) => {
    const { tap, stack } = await open(url)
    await tap('back')
    expect(stack()).toEqual(stackAfter)
  })

  it('opens the help centre from the title bar', async () => {
    const { tap, stack } = await open()
    await tap('icon-two')
    expect(stack().at(-1)).toBe('pages/help/help')
  })
})

describe('editing and saving', () => {
  it('puts every keystroke into the store at once, where the me tab shows it', async () => {
    const { type, store, wrapper } = await open()
    await type('name', '')
    expect(store.state.user.name).toBe('')
    // The me tab lies beneath this screen and reads the same store, so clearing the name shows
    // there before anything is saved.
    expect(wrapper.find('[data-route="pages/myspace/myspace"] [data-test=name]').text()).toBe('未登录')
    await type('ali-account', 'zhou@alipay.com')
    await type('ali-name', '周大明')
    expect(store.state.user).toMatchObject({ ali_account: 'zhou@alipay.com', ali_name: '周大明', phone: '13800138001' })
  })

  it.each([
    ['the nickname', 'name'],
    ['the Alipay account', 'ali-account'],
    ['the Alipay name', 'ali-name'],
  ])('refuses to save without %s, sending nothing', async (_case, field) => {
    // Emptying one field at a time proves that each of the three is required by itself.
    const { type, tap, phone, sent } = await open()
    await type(field, '')
    await tap('save')
    expect(phone.toasts.at(-1)).toEqual({ title: '必填项不能为空', icon: 'none', duration: 2000 })
    expect(sent('/api/saveUserInfo')).toHaveLength(0)
  })

  it('sends the four fields with a request token of the user id, shows the reply and stays', async () => {
    const { type, tap, lastSent, lastToast, stack, sent, server } = await open()
    await type('name', '阿周改名')
    await type('ali-account', 'zhou@alipay.com')
    await tap('save')
    const params = lastSent('/api/saveUserInfo')!
    expect(params).toMatchObject({ header_img: '/uploads/seed/avatar-10001.png', ali_account: 'zhou@alipay.com', ali_name: '周小明', name: '阿周改名' })
    // The token contains the user id and nothing else; the edited fields travel beside it as plain
    // parameters.
    expect(tokenData(params.token)).toEqual({ id: 10001 })
    expect(lastToast()).toBe('修改成功')
    expect(stack().at(-1)).toBe('pages/userinfo/userinfo')
    // The store already holds what was typed, so a successful save does not load the profile
    // again.
    expect(sent('/api/getUserInfo')).toHaveLength(0)
    expect(server.state.users.get(10001)!.profile).toMatchObject({ name: '阿周改名', ali_account: 'zhou@alipay.com' })
  })

  it('saves an unverified user too, and sends one request for a double tap', async () => {
    // This user's Alipay fields are filled in first, because an empty one would stop the save
    // before any request.
    const { active, sent } = await open(PROFILE, { signedIn: 10006, prepare: (s) => Object.assign(s.users.get(10006)!.profile, { ali_account: 'a@b.c', ali_name: '白' }) })
    const button = active('[data-test=save]')
    // The second click comes before the first save has settled, so the guard against a save in
    // progress has to catch it.
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(sent('/api/saveUserInfo')).toHaveLength(1)
  })

  it('takes the second touch of a double tap that lands after the reply as part of the same save, not as a new one', async () => {
    const t = await open()
    await t.type('name', '阿周改名')
    await t.tap('save')
    expect(t.lastToast()).toBe('修改成功')
    // 60 ms after the reply the save is no longer running, so a different guard is at work: an
    // unchanged profile saved again within `SAVE_ECHO_MS` counts as the same tap.
    await t.advance(60)
    await t.tap('save')
    expect(t.sent('/api/saveUserInfo')).toHaveLength(1)
    expect(t.lastToast()).toBe('修改成功')
    // Something else to save, or the same once the moment has passed, is sent.
    await t.type('name', '阿周又改名')
    // Changed content is sent at once, even inside that time window, so a real edit is never
    // swallowed.
    await t.tap('save')
    expect(t.sent('/api/saveUserInfo')).toHaveLength(2)
    // The content is the same as before, but the window is over, so this tap counts as a new save
    // and makes the third request.
    await t.advance(SAVE_ECHO_MS)
    await t.tap('save')
    expect(t.sent('/api/saveUserInfo')).toHaveLength(3)
  })

  it.each([
    ['a refusal', () => undefined, '必填项不能为空'],
    ['no reply', (t: ScreenTest) => t.phone.noReply('/api/saveUserInfo', 'network'), '网络异常,请稍后再试'],
  ])('shows %s and keeps what was typed', async (_case, arrange, toast) => {
    const t = await open()
    arrange(t)
    // Blanks get past the screen's own check for empty fields, so the request goes out. The row
    // without a reply confirms it, as its toast could not appear otherwise; in the other row the
    // server refuses the name.
    await t.type('name', '   ')
    await t.tap('save')
    expect(t.lastToast()).toBe(toast)
    expect(t.store.state.user.name).toBe('   ')
  })
})

describe('changing the avatar', () => {
  it('shows the picked picture at once, uploads it under a mask and keeps the full address, which the save sends', async () => {
    const t = await open()
    const picked = photo()
    t.phone.scriptPicks([picked])
    const shownWhileUploading: string[] = []
    // Notes the avatar in the store whenever a request arrives, then passes the request on to the
    // server. It is the only way to see the value during the upload, since the tap resolves after
    // it has finished.
    t.phone.setHandler(async (request) => {
      shownWhileUploading.push(String(t.store.state.user.avator))
      return t.server.app.fetch(request)
    })
    await t.tap('change-avatar')
    expect(t.phone.chooseImageCalls.at(-1)).toMatchObject({ count: 1, sourceType: ['album'] })
    // The picture's local address was in the store before the upload was answered, so the user
    // sees the choice immediately.
    expect(shownWhileUploading).toEqual([picked.path])
    // `open: false` means the mask was closed again; comparing the whole list shows it appeared
    // just once.
    expect(t.phone.loadings).toEqual([{ title: '图片上传中...', mask: true, open: false }])
    const upload = t.sent('/api/headerImg')[0]!
    expect(upload).toMatchObject({ name: 'header_img', formData: { timeamt: expect.any(Number) } })
    const avatar = String(t.store.state.user.avator)
    // The server gives the file a new name made of hex digits, so a pattern is used instead of a
    // fixed address.
    expect(avatar).toMatch(new RegExp(`^${serverUrl}/uploads/[0-9a-f]+\\.png$`))
    expect(t.active('[data-test=avatar]').attributes('src')).toBe(avatar)

    await t.tap('save')
    expect(t.lastSent('/api/saveUserInfo')).toMatchObject({ header_img: avatar })
    expect(t.lastToast()).toBe('修改成功')
    // The save sends the full address, but the server keeps the path only. Cutting the length of
    // `serverUrl` off the front gives that path.
    expect(t.server.state.users.get(10001)!.profile.head_img).toBe(avatar.slice(serverUrl.length))
  })

  it.each([
    ['a file that is not a picture', () => undefined, photo(false), '只能上传图片文件(png、jpg、gif、webp)'],
    ['an upload without a reply', (t: ScreenTest) => t.phone.noReply('/api/headerImg', 'timeout'), photo(), '网络异常,请稍后再试'],
  ])('keeps the old avatar after %s, and closes the mask', async (_case, arrange, file, toast) => {
    const t = await open()
    arrange(t)
    t.phone.scriptPicks([file])
    await t.tap('change-avatar')
    // The picked picture replaces the avatar during the upload, so a failure has to put the old
    // path back, or the next save would send an unusable address.
    expect(t.store.state.user.avator).toBe('/uploads/seed/avatar-10001.png')
    expect(t.phone.isLoading()).toBe(false)
    expect(t.lastToast()).toBe(toast)
  })

  it('does nothing when the picker is cancelled', async () => {
    const t = await open()
    // No pick was scripted, which the simulated phone treats as a cancelled picker.
    await t.tap('change-avatar')
    expect(t.sent('/api/headerImg')).toHaveLength(0)
    // The mask must appear only after a picture is chosen; opened earlier, it could stay over the
    // screen after a cancel.
    expect(t.phone.loadings).toHaveLength(0)
  })
})

describe('binding WeChat', () => {
  const ASK = '此操作将获取您微信个人信息,可一键快捷登录,是否授权?'

  it('asks, binds the WeChat ids, refreshes the profile and relaunches the me tab 1000 ms later', async () => {
    const t = await open()
    await t.tap('wechat')
    expect(t.phone.dialogs[0]).toMatchObject({ title: '提示', content: ASK, cancelText: '取消', confirmText: '确定' })
    const params = t.lastSent('/api/saveUserInfo')!
    expect(params).toMatchObject({ unionid: 'sandbox-unionid-1', wx_openid: 'sandbox-openid-1' })
    expect(t.lastToast()).toBe('微信授权成功')
    // Unlike a plain save, binding loads the profile again, because the ids in the store come from
    // the server.
    expect(t.sent('/api/getUserInfo')).toHaveLength(1)
    expect(t.store.state.user.unionid).toBe('sandbox-unionid-1')
    // With a `unionid` in the profile the binding row disappears, so it can't be tapped a second
    // time.
    expect(t.shown('wechat')).toBeUndefined()
    // The toast stays readable for a full second: at 999 ms nothing has moved, and 1 ms later the
    // me tab is the only page left.
    await t.advance(999)
    expect(t.stack()).toEqual(['pages/myspace/myspace', 'pages/userinfo/userinfo'])
    await t.advance(1)
    expect(t.stack()).toEqual(['pages/myspace/myspace'])
  })

  it('sends nothing when the user cancels, or when the phone has no WeChat', async () => {
    // One answer is scripted, so the first question is cancelled. The second gets the default
    // confirmation and reaches the check for WeChat, which fails because the provider list is
    // empty.
    const t = await open(PROFILE, { dialogs: [false], platform: { wechatProviders: [] } })
    await t.tap('wechat')
    expect(t.toastTitles()).toEqual([])
    await t.tap('wechat')
    expect(t.lastToast()).toBe('未检测到微信，您可以选择其他登录方式')
    expect(t.phone.isLoading()).toBe(false)
    expect(t.sent('/api/saveUserInfo')).toHaveLength(0)
  })

  it('shows a refusal and stays', async () => {
    // Another user already owns the ids that the simulated WeChat login returns, so the server has
    // to refuse the binding.
    const t = await open(PROFILE, { prepare: (s) => Object.assign(s.users.get(10003)!.profile, { wx_openid: 'sandbox-openid-1', unionid: 'sandbox-unionid-1' }) })
    await t.tap('wechat')
    expect(t.lastToast()).toBe('该微信已绑定其他账号')
    // Waits out the delay used after a success to show that a refusal schedules no relaunch.
    await t.advance(1000)
    expect(t.stack().at(-1)).toBe('pages/userinfo/userinfo')
    expect(t.shown('wechat')).toMatch(/微信授权$/)
  })

  it('offers no binding to a user who has one', async () => {
    const t = await open(PROFILE, { signedIn: 10002 })
    expect(t.shown('wechat')).toBeUndefined()
  })
})
