/*
 * Exercises the real-name form from picking two card pictures to the reviewed state on the profile
 * screen. Each test opens the screen for a signed-in user, queues files for the simulated picker,
 * types into the fields and taps submit, then compares the toasts, the page stack and the requests
 * that reached the local server. The variable t holds the running screen for the helpers and for
 * the clean-up, so open must run before any of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken } from '@/request'
import { openScreen, photo, type OpenOptions, type ScreenTest } from '@/test/profile'

const REAL_NAME = '/pages/authentication/authentication'
const NOT_A_PICTURE = '只能上传图片文件(png、jpg、gif、webp)'
/** 18 characters with a correct check digit */
const VALID_ID = '110101199003071233'

let t: ScreenTest
// The optional call matters when opening the screen itself failed and t was never set.
afterEach(() => t?.close())

/**
 * The two screens below give a successful submission somewhere to return to. The caller's options
 * are spread last, so they can replace these defaults.
 */
async function open(options: OpenOptions = {}) {
  t = await openScreen(REAL_NAME, { signedIn: 10001, below: ['/pages/myspace/myspace', '/pages/userinfo/userinfo'], ...options })
  return t
}

const boxPicture = (side: 'front-box' | 'back-box') => t.active(`[data-test=${side}] img`)

/**
 * The file has to be queued before the tap, because the tap is what opens the picker. The file is
 * returned so a test can compare its path with the preview.
 */
async function pick(side: 'front-box' | 'back-box', file = photo()) {
  t.phone.scriptPicks([file])
  await t.tap(side)
  return file
}

describe('the real-name flow', () => {
  it('takes a refused back picture again, submits, goes back, and the profile follows the review', async () => {
    await open()
    const front = await pick('front-box')
    expect(boxPicture('front-box').attributes('src')).toBe(front.path)
    // One entry with open false means the mask was raised for the upload and is already down
    // again.
    expect(t.phone.loadings).toEqual([{ title: '图片上传中...', mask: true, open: false }])

    // photo(false) makes a file that the server refuses as not being a picture, so the side must
    // fall back to its empty prompt.
    await pick('back-box', photo(false))
    expect(t.lastToast()).toBe(NOT_A_PICTURE)
    expect(boxPicture('back-box').exists()).toBe(false)
    expect(t.active('[data-test=back-box]').text()).toContain('上传身份证反面照片')

    // Only the front has a stored path now, so submit must stop before any request.
    await t.tap('submit')
    expect(t.lastToast()).toBe('请上传身份证照片')
    expect(t.sent('/api/saveUserInfo')).toHaveLength(0)

    await pick('back-box')
    await t.type('real-name', '周小明')
    await t.type('id-card', VALID_ID)
    await t.tap('submit')

    // Three uploads were made: front, refused back, accepted back. The gap in the pattern skips
    // the refused one.
    const [frontUpload, , backUpload] = t.sent('/api/cardImg')
    expect(frontUpload).toMatchObject({ name: 'card_img', formData: { timeamt: expect.any(Number) } })
    expect(backUpload).toBeDefined()
    const params = t.lastSent('/api/saveUserInfo')!
    expect(decodeProfileToken(params.token)?.data).toEqual({ id: 10001, name: '阿周做任务' })
    expect(params).toMatchObject({
      real_name: '周小明',
      id_card: VALID_ID,
      card_just_img: expect.stringMatching(/^\/uploads\/[0-9a-f]+\.png$/),
      card_back_img: expect.stringMatching(/^\/uploads\/[0-9a-f]+\.png$/),
    })
    // Guards against both sides being filled from the same upload, which the two path patterns
    // above would let through.
    expect(params.card_just_img).not.toBe(params.card_back_img)
    expect(t.lastToast()).toBe('提交成功,已提交上传,请耐心等待')
    expect(t.stack()).toEqual(['pages/myspace/myspace', 'pages/userinfo/userinfo'])
    expect(t.shown('real-name-state')).toBe('认证中，请等待')

    // the reviewer passes it 3 s later; the me tab's next show brings the new state
    await t.advance(3000)
    // Going back and opening the profile again forces it to be shown anew, and advancing by 0 lets
    // the replies arrive before the state is read.
    await t.router.navigateBack()
    await t.router.navigateTo('/pages/userinfo/userinfo')
    await t.advance(0)
    // Whitespace is stripped so that the layout between the state and the name does not matter.
    expect(t.shown('real-name-state')?.replace(/\s/g, '')).toBe('已认证周小明')
    // The store must not hold the full number after the review, even though the form sent it in
    // full.
    expect(String(t.store.state.user.id_card)).not.toContain(VALID_ID)
  })
})

describe('picking a side', () => {
  it('keeps the earlier picture and path when an upload gets no reply, and closes the mask', async () => {
    await open()
    const first = await pick('front-box')
    // The failure stays in force for this path until it is set back to null, so it has to be
    // lifted before the back picture is picked.
    t.phone.noReply('/api/cardImg', 'network')
    await pick('front-box')
    expect(t.lastToast()).toBe('网络异常,请稍后再试')
    expect(t.phone.isLoading()).toBe(false)
    expect(boxPicture('front-box').attributes('src')).toBe(first.path)

    t.phone.noReply('/api/cardImg', null)
    await pick('back-box')
    await t.type('real-name', '周小明')
    await t.type('id-card', VALID_ID)
    await t.tap('submit')
    // The path can only come from the first upload, since the second got no reply. A submission
    // going out at all shows that the failed attempt did not wipe it.
    expect(t.lastSent('/api/saveUserInfo')?.card_just_img).toMatch(/^\/uploads\//)
  })

  it('clears an accepted side that a new picture replaced and the server refused, so it is not sent', async () => {
    await open()
    await pick('front-box')
    await pick('back-box')
    // A refusal differs from a lost reply: here the server judged the new picture, so the earlier
    // accepted path must go too. Otherwise submit would send a picture the user had replaced.
    await pick('front-box', photo(false))
    await t.type('real-name', '周小明')
    await t.type('id-card', VALID_ID)
    await t.tap('submit')
    expect(t.lastToast()).toBe('请上传身份证照片')
    expect(t.sent('/api/saveUserInfo')).toHaveLength(0)
  })

  it('uses the picker with its default sources and does nothing when it is cancelled', async () => {
    await open()
    // No file was queued for this tap, so the picker ends as cancelled. Neither an upload nor a
    // loading mask may follow.
    await t.tap('front-box')
    expect(t.phone.chooseImageCalls).toEqual([{ count: 1 }])
    expect(t.sent('/api/cardImg')).toHaveLength(0)
    expect(t.phone.loadings).toHaveLength(0)
  })
})

describe('submitting', () => {
  // The rows also fix the order of the checks: pictures, then name, then number. A name of two
  // blanks passes the name check, so that row gets the message about the number.
  it.each([
    ['only the front picture', { back: false }, '请上传身份证照片'],
    ['no name, whatever the number', { name: '', id: VALID_ID }, '请填写您的姓名'],
    ['a name of blanks and no number', { name: '  ', id: '' }, '请填写身份证号'],
  ])('with %s says what is missing and sends nothing', async (_case, input: { back?: boolean; name?: string; id?: string }, toast) => {
    await open()
    await pick('front-box')
    if (input.back !== false) await pick('back-box')
    // Only an absent field takes the default. An empty string is typed as it is, which is how the
    // rows test a missing value.
    await t.type('real-name', input.name ?? '周小明')
    await t.type('id-card', input.id ?? VALID_ID)
    await t.tap('submit')
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(t.sent('/api/saveUserInfo')).toHaveLength(0)
  })

  // The arrange step is a function because t does not exist yet when the table is built. It runs
  // after the uploads, just before submit.
  it.each([
    ['"已实名认证" as "该身份信息已实名认证"', '310104198811024015', () => undefined, '该身份信息已实名认证'],
    ['no reply', VALID_ID, () => t.phone.noReply('/api/saveUserInfo', 'timeout'), '网络异常,请稍后再试'],
  ])('shows a refusal with %s and keeps the input for another try', async (_case, number, arrange, toast) => {
    await open()
    await pick('front-box')
    await pick('back-box')
    await t.type('real-name', '周小明')
    await t.type('id-card', number)
    arrange()
    await t.tap('submit')
    expect(t.lastToast()).toBe(toast)
    expect(t.stack().at(-1)).toBe('pages/authentication/authentication')
    expect((t.active('[data-test=id-card]').element as HTMLInputElement).value).toBe(number)
    expect(boxPicture('front-box').exists()).toBe(true)

    // Lifts the failure for the second row and changes nothing for the first. The retry picks no
    // pictures again, so it passes only if both paths were kept.
    t.phone.noReply('/api/saveUserInfo', null)
    await t.type('id-card', VALID_ID)
    await t.tap('submit')
    expect(t.sent('/api/saveUserInfo')).toHaveLength(2)
  })

  it('sends one submission for a double tap', async () => {
    await open()
    await pick('front-box')
    await pick('back-box')
    await t.type('real-name', '周小明')
    await t.type('id-card', VALID_ID)
    // Both clicks go straight to the element before the clock is advanced, so the second lands
    // while the first submission may still be pending.
    const button = t.active('[data-test=submit]')
    await button.trigger('click')
    await button.trigger('click')
    await t.advance(0)
    expect(t.sent('/api/saveUserInfo')).toHaveLength(1)
  })
})

describe('the title bar', () => {
  it.each([
    ['goes back one screen', REAL_NAME, 'back', ['pages/myspace/myspace', 'pages/userinfo/userinfo']],
    ['switches to the notices tab when opened from a notice', `${REAL_NAME}?notice=1`, 'back', ['pages/notice/notice']],
    ['opens the help centre', REAL_NAME, 'icon-two', ['pages/myspace/myspace', 'pages/userinfo/userinfo', 'pages/authentication/authentication', 'pages/help/help']],
  ])('%s', async (_case, url, control, stack) => {
    // Opened directly because the address varies by row, while the open helper always uses the
    // plain one.
    t = await openScreen(url, { signedIn: 10001, below: ['/pages/myspace/myspace', '/pages/userinfo/userinfo'] })
    await t.tap(control)
    expect(t.stack()).toEqual(stack)
  })
})
