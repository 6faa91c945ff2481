/*
 * Runs the draft preview page in a test app and compares what goes in with the texts, pictures and
 * phone calls that come out. Some tests fill the wizard and tap its preview button; the others
 * open the page's address with the three step records as JSON in the `payload` query value. The
 * running app sits in `t`, which is set on opening and closed by the hook after each test, so a
 * test that opens a second app has to close the first itself. The last table checks `getFullId`
 * alone, with no app open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { serverUrl } from '@/request'
import { queryJson } from '@/utils'
import { NOT_A_WEB_LINK } from '@/components/taskView/taskView'
import {
  NEW_TASK,
  PREVIEW,
  PUBLISHER,
  WIZARD,
  emptyFristStep,
  emptySecondStep,
  emptyThirdStep,
  openWizard,
  pictureFile,
  settle,
  type WizardTest,
} from '@/test/publish'
import { getFullId, UNREADABLE_PAYLOAD } from './previewFromCreateTask.vue'

/**
 * Stays undefined in the `getFullId` cases, which open no app; that is why the hook below uses an
 * optional call.
 */
let t: WizardTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

/**
 * Holds a percent sign that starts no valid escape, plus `&`, `=`, `#` and `+`, all of which have
 * a meaning in a query string. A missing encoding step would cut or alter this text on its way to
 * the preview.
 */
const AWKWARD = '抢100%红包&B=C#D+'

/** The wizard's three records as its preview button hands them on. */
function payload(change: (steps: { headPart: any; taskFlow: any; taskNumber: any }) => void = () => undefined) {
  // The records are built anew on each call, so a change made by one test cannot reach the next.
  const steps = { headPart: emptyFristStep(), taskFlow: emptySecondStep(), taskNumber: emptyThirdStep('2030-01-06') }
  Object.assign(steps.headPart, { taskTitle: '注册领红包', partTakeCondition: '新用户', auditTime: '24', productName: '速登', phoneSystemShow: 'IOS', allowRepeatShow: '否' })
  Object.assign(steps.taskFlow, {
    SiteUrl: 'https://example.com/reg?a=1&b=2',
    taskProcessList: [
      { imageList: ['/uploads/a.png', '/uploads/b.png'], taskDescription: '第一步的描述' },
      { imageList: [], taskDescription: '' },
    ],
    auditImageList: ['/uploads/s1.png', '/uploads/s2.png'],
  })
  Object.assign(steps.taskNumber, { price: '0.5', count: '30' })
  // Runs last, so a test's change wins over the values filled in above.
  change(steps)
  return steps
}

async function openPreview(steps: unknown, signedIn = PUBLISHER) {
  // Storing the app in the shared variable is what lets the closing hook find it; callers may
  // ignore the returned value.
  t = await openWizard(`/${PREVIEW}?payload=${queryJson(steps)}`, { signedIn })
  return t
}

const full = (path: string) => `${serverUrl}${path}`

describe('the draft preview', () => {
  it('shows what the wizard holds as the task page does, from the address its button opens', async () => {
    t = await openWizard(NEW_TASK)
    Object.assign(t.step().fristStep, { taskTitle: AWKWARD, auditTime: '48', allowRepeatShow: '是', productName: '速登', partTakeCondition: '新用户' })
    Object.assign(t.step().secondStep, { SiteUrl: 'https://example.com/?q=a&b=#x', reservedInfoShow: '自定义', customReservedInfoShow: '淘宝账号' })
    t.step().secondStep.taskProcessList[0].taskDescription = `${AWKWARD}\n第二行`
    Object.assign(t.step().thirdStep, { count: '20', date: { show: false, type: '', value: '2030-02-03' } })
    // Jumps straight to the last step instead of walking through the form; the settle lets that
    // step render before its preview button is tapped.
    t.vm().currentStepActive = 2
    await settle()
    await t.tap('preview')
    expect(t.router.top()!.route).toBe(PREVIEW)

    expect(t.shown('advertiser')).toBe('广告主(010004)')
    expect(t.shown('title')).toBe('预览任务')
    expect(t.active('.task-list__title').text()).toBe(AWKWARD)
    expect(t.shown('end-time')).toBe('截止时间 : 2030-02-03')
    expect(t.shown('audit-cycle')).toBe('48小时审核')
    expect(t.shown('repeat')).toBe('重复执行 : 是')
    // The count of 20 set above appears twice: here as the surplus and further down as the places
    // left.
    expect(t.shown('surplus')).toBe('20剩余')
    expect(t.shown('tip')).toBe('报名条件 : 新用户 , 支持设备 : 全部 , 产品名称 : 速登')
    expect(t.shown('entry-hint')).toBe('打开浏览器访问链接')
    expect(t.shown('link')).toBe('https://example.com/?q=a&b=#x')
    expect(t.shown('qr')).toBeUndefined()
    // Reads the raw `textContent`, because the wrapper's `text()` trims; the line break between
    // the two lines has to arrive unchanged.
    expect((t.active('[data-test=flow-text]').element as HTMLElement).textContent).toBe(`${AWKWARD}\n第二行`)
    expect(t.shown('reserved')).toBe('淘宝账号')
    expect(t.shown('places-left')).toBe('还剩20次')

    await t.tap('back-button')
    // Going back must find the wizard as it was left, still on step index 2, so that previewing a
    // draft does not lose it.
    expect(t.router.top()!.route).toBe(WIZARD)
    expect(t.step().currentStepActive).toBe(2)
  })

  it('opens a web address in the system browser and copies it; anything else is never opened', async () => {
    await openPreview(payload())
    await t!.tap('link')
    expect(t!.phone.opened).toEqual(['https://example.com/reg?a=1&b=2'])
    await t!.tap('copy')
    expect(t!.phone.copied).toEqual(['https://example.com/reg?a=1&b=2'])
    expect(t!.phone.toasts.at(-1)).toEqual({ title: '链接已复制', icon: 'success', duration: 2000 })
    // The next opening overwrites `t`, and the hook closes just the app held there, so this one
    // has to be closed by hand.
    t!.close()

    await openPreview(payload((s) => (s.taskFlow.SiteUrl = 'javascript:alert(1)')))
    await t!.tap('link')
    // A fresh app starts with an empty list of opened addresses, so the web address from the first
    // half cannot hide a wrong opening here.
    expect(t!.phone.opened).toEqual([])
    expect(t!.phone.toasts.at(-1)).toMatchObject({ title: NOT_A_WEB_LINK, icon: 'none' })
  })

  it('shows a QR entry as its picture, full-screen on a tap, and no address', async () => {
    // With `SiteUrl` empty and a `QRcodeList` path set, the page takes the QR branch: another
    // hint, no link, and the picture in its place.
    await openPreview(payload((s) => Object.assign(s.taskFlow, { SiteUrl: '', QRcodeList: '/uploads/qr.png' })))
    expect(t!.shown('entry-hint')).toBe('扫码并识别二维码')
    expect(t!.shown('link')).toBeUndefined()
    await t!.tap('qr')
    expect(t!.phone.previews).toEqual([{ urls: [full('/uploads/qr.png')], current: full('/uploads/qr.png'), loop: true }])
  })

  it('opens the viewer on the tapped picture with the others of its step beside it, and on the samples', async () => {
    await openPreview(payload())
    // Index 1 is `/uploads/b.png`: the first step holds two pictures and the second none, so the
    // viewer must get both addresses with the second as current.
    await t!.activeAll('[data-test=flow-picture]')[1]!.trigger('click')
    await t!.activeAll('[data-test=sample]')[0]!.trigger('click')
    expect(t!.phone.previews).toEqual([
      { urls: [full('/uploads/a.png'), full('/uploads/b.png')], current: full('/uploads/b.png'), loop: true },
      { urls: [full('/uploads/s1.png'), full('/uploads/s2.png')], current: full('/uploads/s1.png'), loop: true },
    ])
    // a step without a description keeps its number and shows no text
    expect(t!.texts('flow-step').map((step) => step.replace(/\s/g, ''))).toEqual(['1第一步的描述', '2'])
    expect(t!.shown('repeat')).toBe('重复执行 : 否')
  })

  it('shows pictures uploaded in the wizard from the server', async () => {
    t = await openWizard(NEW_TASK)
    t.vm().currentStepActive = 1
    await settle()
    // The pick has to be scripted before the tap, since the tap is what opens the picker.
    t.phone.scriptPicks([pictureFile()])
    await t.tap('sample-add')
    // Read while the sample is in the wizard's record; this path is later looked for in the
    // preview and in the server's files.
    const [path] = t.step().secondStep.auditImageList
    t.vm().currentStepActive = 2
    await settle()
    await t.tap('preview')
    // The address must be the server's, built from the stored path, and not the local one of the
    // picked file.
    expect(t.activeAll('[data-test=sample]').map((img) => img.attributes('src'))).toEqual([full(path)])
    expect(t.server.state.files.has(path)).toBe(true)
  })

  // The four texts are an empty value, JSON cut off after a key, a bare word that is not JSON, and
  // `%7B`, which decodes to a lone `{`. Each must end in the toast and not in an exception.
  it.each(['', '{"headPart":', 'undefined', '%7B'])('shows an empty preview with a toast for the unreadable payload %j', async (text) => {
    t = await openWizard(`/${PREVIEW}?payload=${text}`)
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: UNREADABLE_PAYLOAD, icon: 'none' })
    expect(t.active('.task-list__title').text()).toBe('')
    expect(t.texts('flow-step')).toEqual([])
    // The advertiser's number does not depend on the payload, so it shows even when nothing could
    // be read.
    expect(t.shown('advertiser')).toBe('广告主(010004)')
  })
})

describe('the publisher\'s number', () => {
  // Numbers are padded with zeros on the left to six digits: 123 gains three and 10004 gains one.
  // Seven digits pass through uncut, and an empty id becomes six zeros.
  it.each([
    [123, '000123'],
    [10004, '010004'],
    ['1234567', '1234567'],
    ['', '000000'],
  ])('%j shows as %s', (id, shown) => {
    expect(getFullId(id)).toBe(shown)
  })
})
