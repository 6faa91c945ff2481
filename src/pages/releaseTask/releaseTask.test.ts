import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken, NO_REPLY_TEXT } from '@/request'
import { dateAfterDays } from '@/utils'
import { deferred } from '@/test/platform'
import {
  MEMBER,
  NEW_TASK,
  PREVIEW,
  PUBLISHER,
  WITH_DRAFT,
  WIZARD,
  editRejected,
  editUnpaid,
  fillStep0 as fillStep0Of,
  fillStep1 as fillStep1Of,
  gifFile,
  openWizard,
  pictureFile,
  settle,
  type OpenOptions,
  type WizardTest,
} from '@/test/publish'
import { UPLOAD_FAILED } from '@/components/pictureUpload/uploadBatch'
import { DRAFT_OFFER, LISTS_FAILED, WRONG_PICTURE_TYPE } from './releaseTask.vue'

let t: WizardTest | undefined
afterEach(() => {
  // The optional call covers a test whose `open` threw before `t` was set; the real error is then
  // reported instead of a second one from here.
  t?.close()
  t = undefined
})

const pathOf = (request: Request) => new URL(request.url).pathname
/**
 * Gives the data carried inside a request's token, or undefined when the token cannot be decoded,
 * so a bad token shows up as a failed comparison and not as a crash.
 */
const tokenData = (token: unknown) => decodeProfileToken(token)?.data

/**
 * `t` is assigned here, once the wizard has opened, and every other helper relies on that. With no
 * arguments it opens a new task with default options.
 */
async function open(url = NEW_TASK, options: OpenOptions = {}) {
  t = await openWizard(url, options)
  return t
}

/**
 * These wrappers look `t` up at each call. Binding it once while the module loads would capture
 * undefined.
 */
const fillStep0 = () => fillStep0Of(t!)
const fillStep1 = () => fillStep1Of(t!)

/**
 * Fills and passes steps 0 and 1 of a wizard that is already open. Each of the two taps on "next"
 * also saves a draft, so callers that count drafts must take their own baseline afterwards.
 */
async function toStep2() {
  await fillStep0()
  await t!.tap('next')
  await fillStep1()
  await t!.tap('next')
  // Stops here if either check refused, so a later assertion about step 2 does not fail for a
  // confusing reason.
  expect(t!.step().currentStepActive).toBe(2)
}

const drafts = () => t!.sent('/api/preservationTask')
const lastToast = () => t!.phone.toasts.at(-1)

describe('opening the wizard for a new task', () => {
  it('loads the categories, then the labels, then asks for the draft; shows the first step with its defaults', async () => {
    await open()
    // The exact list proves the order and also that opening sends nothing else.
    expect(t!.phone.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/getTaskClassify', '/api/getTaskLabelList', '/api/getPreservationTask'])
    expect(t!.lastSent('/api/getTaskClassify')).toMatchObject({ type: 2 })
    // `toEqual` on the decoded data means the token holds the user's id and no further field.
    expect(tokenData(t!.lastSent('/api/getPreservationTask')!.token)).toEqual({ id: PUBLISHER })
    // 10004 keeps no draft: nothing is offered
    expect(t!.phone.dialogs).toEqual([])

    expect(t!.shown('title')).toBe('发布任务')
    expect(t!.texts('step-title')).toEqual(['基本信息', '详情', '设置数量', '付款', '完成'])
    expect(t!.active('[data-test=step][data-state=current]').text()).toBe('基本信息')
    expect(t!.shown('device-shown')).toBe('全部')
    expect(t!.shown('repeat-shown')).toBe('否')
    expect(t!.shown('category-shown')).toBe('APP注册')
    expect(await t!.rows('category', 0)).toEqual(['注册任务', '关注任务', '分享任务', '下载体验', '其他任务'])
    expect(await t!.rows('label-add')).toEqual(['简单', '高价', '秒审', '新人专享', '长期', '限时'])
    // The default end date is five days from today, computed at run time so that the test does not
    // age.
    expect(t!.step().thirdStep.date.value).toBe(dateAfterDays(5))
    expect(t!.shown('prev')).toBe('上一步')
    expect(t!.active('[data-test=prev]').classes()).toContain('release-task__button--grey')
    expect(t!.shown('next')).toBe('下一步')
  })

  it('shows no category row before the categories arrive and no label row before the labels', async () => {
    const categories = deferred<void>()
    const labels = deferred<void>()
    // One gate for each list request, keyed by path. A request waits at its gate until the test
    // resolves it, which makes the states in between observable.
    const held: Record<string, Promise<void>> = { '/api/getTaskClassify': categories.promise, '/api/getTaskLabelList': labels.promise }
    await open(NEW_TASK, {
      intercept: async (request, next) => {
        const wait = held[pathOf(request)]
        // Paths without a gate get undefined, which leaves the request to its normal handling; the
        // draft request takes this way.
        if (!wait) return undefined
        await wait
        return next(request)
      },
    })
    // `shown` gives undefined for an element that is not there, so both rows are absent while the
    // categories are still held.
    expect([t!.shown('category'), t!.shown('label-add')]).toEqual([undefined, undefined])
    // The labels are requested only after the categories have arrived. The same chain holds one
    // stage later, where no draft request exists before the labels are in.
    expect(t!.sent('/api/getTaskLabelList')).toEqual([])
    categories.resolve()
    await settle()
    expect([t!.shown('category-shown'), t!.shown('label-add')]).toEqual(['APP注册', undefined])
    expect(t!.sent('/api/getPreservationTask')).toEqual([])
    labels.resolve()
    await t!.advance(0)
    expect(t!.shown('label-add')).toBe('添加')
    expect(t!.sent('/api/getPreservationTask')).toHaveLength(1)
  })

  it('says so when the lists cannot be loaded, and loads them (and then the draft) on a tap', async () => {
    // The interceptor reads this flag at each request, so setting it to false later lets the retry
    // succeed without opening the wizard again.
    let failing = true
    await open(NEW_TASK, {
      intercept: (request) => (pathOf(request) === '/api/getTaskLabelList' && failing ? Response.json({ code: 101, msg: '' }) : undefined),
    })
    failing = false
    expect(lastToast()).toMatchObject({ title: LISTS_FAILED, icon: 'none' })
    expect(t!.shown('label-add')).toBeUndefined()
    // A failed list also stops the chain: no draft is asked for until the lists are complete.
    expect(t!.sent('/api/getPreservationTask')).toEqual([])
    await t!.tap('reload')
    await t!.advance(0)
    expect(t!.shown('label-add')).toBe('添加')
    expect(t!.shown('reload')).toBeUndefined()
    // the categories had arrived: only the labels are asked again
    expect(t!.sent('/api/getTaskClassify')).toHaveLength(1)
    expect(t!.sent('/api/getPreservationTask')).toHaveLength(1)
  })

  it('offers the saved draft and, on confirm, puts it into every step', async () => {
    // No dialog answers are given here, and the offer ends up confirmed, as the restored fields
    // below show. The next test passes `false` to cancel it.
    await open(NEW_TASK, { signedIn: WITH_DRAFT })
    expect(t!.phone.dialogs).toMatchObject([{ title: '提示', content: DRAFT_OFFER, showCancel: true }])
    const { fristStep, secondStep, thirdStep } = t!.step()
    expect(fristStep).toMatchObject({
      taskTitle: '健身APP打卡七天', partTakeCondition: '新注册用户', auditTime: '48', productName: '燃力健身',
      phoneSystemShow: '全部', allowRepeatShow: '否', showTaskType: 'APP下载', hadSelectLabelList: ['简单', '长期'],
    })
    expect(t!.shown('category-shown')).toBe('APP下载')
    expect(t!.texts('label-chosen')).toEqual(['简单/', '长期'])
    // The draft's link fills the address and leaves the QR picture empty; the two fields share one
    // link on the server.
    expect(secondStep).toMatchObject({ SiteUrl: 'https://example.com/ranli/download', QRcodeList: '', reservedInfoShow: '手机号' })
    expect(secondStep.taskProcessList).toHaveLength(2)
    expect(thirdStep).toMatchObject({ price: '', count: '' })
    // the draft stays on the server until the wizard saves again
    expect(t!.server.state.drafts.get(WITH_DRAFT)?.form.name).toBe('健身APP打卡七天')
  })

  it('leaves every field at its default when the offer is cancelled', async () => {
    await open(NEW_TASK, { signedIn: WITH_DRAFT, dialogs: [false] })
    expect(t!.phone.dialogs).toHaveLength(1)
    const { fristStep, secondStep, thirdStep } = t!.step()
    // `showTaskType` stays empty although the picker already stands on its first row: it names a
    // category only after one was restored or chosen.
    expect(fristStep).toMatchObject({ taskTitle: '', hadSelectLabelList: [], multiIndex: [0, 0], showTaskType: '' })
    expect(secondStep).toMatchObject({ SiteUrl: '', taskProcessList: [{ imageList: [], taskDescription: '' }] })
    expect(thirdStep.date.value).toBe(dateAfterDays(5))
  })
})

describe('opening the wizard to correct a task', () => {
  it('puts a rejected task into every field without asking, and never replaces the new-task draft', async () => {
    await open(editRejected(16))
    expect(t!.phone.dialogs).toEqual([])
    // Correcting a task skips the draft lookup altogether, so no offer can overwrite the fields
    // loaded from the task.
    expect(t!.sent('/api/getPreservationTask')).toEqual([])
    expect(t!.lastSent('/api/getTaskInfo')).toMatchObject({ id: 16 })
    // The expected values are read from the server's own record, so the comparisons follow the
    // fixture if it changes.
    const task = t!.server.state.tasks.get(16)!.record
    const { fristStep, secondStep, thirdStep } = t!.step()
    expect(fristStep.taskTitle).toBe(task.name)
    // The form keeps numbers as strings because they are bound to text inputs, hence the `String`
    // calls here and for price and count below.
    expect(fristStep.auditTime).toBe(String(task.audit_cycle))
    expect(secondStep.taskProcessList.map((step: { imageList: string[] }) => step.imageList)).toEqual(task.flow_path.map((step) => step.imageData))
    expect(secondStep.auditImageList).toEqual(task.complete_img)
    expect(thirdStep).toMatchObject({ price: String(task.price), count: String(task.all_num), date: { value: task.end_time } })

    // The form goes back as it came, the sub-category included, though the picker was never touched.
    await t!.tap('next')
    // Both steps pass without any typing, which shows that the restored task fills every field the
    // checks require.
    await t!.tap('next')
    await t!.tap('prev')
    expect(t!.step().currentStepActive).toBe(1)
    await t!.tap('next')
    expect(t!.step().currentStepActive).toBe(2)
    expect(t!.shown('create')).toBe('确认修改')
    // For a new task each tap on "next" saves a draft. Here three such taps were made and none was
    // sent, so the user's entry for a new task is left alone.
    expect(drafts()).toEqual([])
    expect(t!.server.state.drafts.has(PUBLISHER)).toBe(false)
  })

  it('labels the create button "确认创建" for an unpaid task', async () => {
    // The button text depends on why the task is open: an unpaid one is still to be created, while
    // a rejected one is being modified.
    await open(editUnpaid(15))
    expect(t!.step().fristStep.taskTitle).toBe(t!.server.state.tasks.get(15)!.record.name)
    await t!.tap('next')
    await t!.tap('next')
    expect(t!.shown('create')).toBe('确认创建')
  })

  it('says so and keeps the empty form when the task cannot be loaded', async () => {
    // A rejected promise stands for a network failure, unlike a reply with an error code, so the
    // toast is the general no-reply text.
    await open(editRejected(16), { intercept: (request) => (pathOf(request) === '/api/getTaskInfo' ? Promise.reject(new TypeError('Failed to fetch')) : undefined) })
    expect(lastToast()).toMatchObject({ title: NO_REPLY_TEXT, icon: 'none' })
    expect(t!.step().fristStep.taskTitle).toBe('')
  })

  it('opens on the result step after a paid preview, asking nothing', async () => {
    await open(`/${WIZARD}?fromUnpayIntoAndHadPay=1`)
    expect(t!.phone.requests).toEqual([])
    // Steps count from 0, so 4 is the fifth and last one, "完成". There is nothing to go back to
    // from it, and the back button is gone.
    expect(t!.step().currentStepActive).toBe(4)
    expect(t!.shown('prev')).toBeUndefined()
  })
})

describe('step 0', () => {
  it('saves the draft at every "下一步" before its check, so an empty step is kept and then refused', async () => {
    await open()
    await t!.tap('next')
    // One draft was sent although the step is empty, because saving comes before checking.
    expect(drafts()).toHaveLength(1)
    // With no address typed the link type falls to 2 with an empty link, and an empty price or
    // count is sent as 0.
    expect(drafts()[0]!.data).toMatchObject({ link_type: 2, link: '', name: '', price: 0, all_num: 0, end_time: dateAfterDays(5) })
    expect(tokenData(drafts()[0]!.data!.token)).toEqual({ id: PUBLISHER })
    expect(lastToast()).toEqual({ title: '请填写任务标题', icon: 'none', duration: 2000 })
    expect(t!.step().currentStepActive).toBe(0)
    expect(t!.server.state.drafts.get(PUBLISHER)?.form).toMatchObject({ name: '', link: '' })

    await fillStep0()
    // Everything else in the step is valid, so the product name is the only possible reason for
    // the refusal.
    await t!.type('product', '')
    await t!.tap('next')
    expect(lastToast()?.title).toBe('请填写产品名称')
    // the draft holds what the check refused
    expect(t!.server.state.drafts.get(PUBLISHER)?.form).toMatchObject({ name: '注册领红包', product_name: '', label: '3' })
    await t!.type('product', '速登')
    // The limit is inclusive: 121 is refused here and 120 passes below.
    await t!.type('audit-time', '121')
    await t!.tap('next')
    expect(lastToast()?.title).toBe('审核周期不能超过120小时')
    await t!.type('audit-time', '120')
    await t!.tap('next')
    expect(t!.step().currentStepActive).toBe(1)
    expect(t!.shown('title')).toBe('发布任务')
  })

  it('sends the device, repeat and category chosen on the pickers', async () => {
    await open()
    await t!.choose('device', 'IOS')
    await t!.choose('repeat', '是')
    await t!.choose('category', '分享任务', '微信群分享')
    expect([t!.shown('device-shown'), t!.shown('repeat-shown'), t!.shown('category-shown')]).toEqual(['IOS', '是', '微信群分享'])
    await t!.tap('next')
    // The pickers show texts but the request carries codes: "IOS" becomes 1, "是" becomes 1, and
    // the sub-category goes as its id 302.
    expect(t!.lastSent('/api/preservationTask')).toMatchObject({ device: 1, is_repea: 1, classify: 302 })
  })

  it('shows a category\'s own rows when its column turns, keeping the row within them', async () => {
    await open(NEW_TASK, {
      // A category with a single row is added before the wizard loads, so that turning to it can
      // leave the second column out of range.
      prepare: (state) => state.categories.push({ title: '单项任务', child: [{ id: 601, title: '只有一项' }] }),
    })
    // Puts the second column on row 1. The category chosen next has only row 0, so the column must
    // be moved back; otherwise no row would be shown and no id 601 sent.
    await t!.choose('category', '注册任务', '网站注册')
    await t!.choose('category', '单项任务')
    expect(await t!.rows('category', 1)).toEqual(['只有一项'])
    expect(t!.shown('category-shown')).toBe('只有一项')
    await t!.tap('next')
    expect(t!.lastSent('/api/preservationTask')).toMatchObject({ classify: 601 })
  })

  it('takes at most three labels, each once, sends them in the list\'s order and removes one after asking', async () => {
    // The answers are used in order: the first removal dialog is cancelled and the second
    // confirmed.
    await open(NEW_TASK, { dialogs: [false, true] })
    await t!.choose('label-add', '长期')
    await t!.choose('label-add', '简单')
    // A label already chosen is refused with a toast and not added again, so two are held after
    // this line.
    await t!.choose('label-add', '长期')
    expect(lastToast()).toMatchObject({ title: '长期已经被选择', icon: 'none' })
    await t!.choose('label-add', '高价')
    // The screen keeps the order of choosing and puts a slash after each label but the last.
    expect(t!.texts('label-chosen')).toEqual(['长期/', '简单/', '高价'])
    // At three labels the button's parent is hidden by style and the button stays in the document,
    // so the style has to be tested and not its presence.
    expect(t!.active('[data-test=label-add]').element.parentElement!.style.display).toBe('none')
    await t!.tap('next')
    // Chosen as 5, 1, 2 but sent as "1,2,5": the ids follow the order of the label list.
    expect(t!.lastSent('/api/preservationTask')).toMatchObject({ label: '1,2,5' })

    // The first chosen label is the one clicked, "长期", as the dialog text confirms.
    await t!.active('[data-test=label-chosen]').trigger('click')
    await settle()
    expect(t!.phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确认要删除“长期”吗' })
    expect(t!.texts('label-chosen')).toHaveLength(3)
    await t!.active('[data-test=label-chosen]').trigger('click')
    await settle()
    expect(t!.texts('label-chosen')).toEqual(['简单/', '高价'])
    expect(t!.active('[data-test=label-add]').element.parentElement!.style.display).toBe('')
  })

  // Each row names the input, the step record behind it and the field in that record.
  it.each([
    ['task-title', 'fristStep', 'taskTitle'],
    ['condition', 'fristStep', 'partTakeCondition'],
    ['product', 'fristStep', 'productName'],
  ])('empties the %s when it is left holding an emoji', async (test, record, field) => {
    await open()
    // The emoji stands between ordinary characters, and still the whole text is dropped, not just
    // the emoji.
    await t!.fill(test, '好物😀推荐')
    expect((t!.step() as any)[record][field]).toBe('')
    expect(lastToast()).toMatchObject({ title: '禁止在标题输入表情', icon: 'none' })
  })
})

describe('step 1', () => {
  // Opens a new task and passes step 0, which saves one draft on the way. The options go through
  // to `open`, so a test can intercept the uploads made later.
  async function onStep1(options: OpenOptions = {}) {
    await open(NEW_TASK, options)
    await fillStep0()
    await t!.tap('next')
    expect(t!.step().currentStepActive).toBe(1)
  }

  it('is passed with an address, a described step with its picture and a sample', async () => {
    await onStep1()
    await fillStep1()
    // The chooser is asked for as many pictures as there are free places: three for the step and
    // three for the samples, both still empty.
    expect(t!.phone.chooseImageCalls.map((call) => call.count)).toEqual([3, 3])
    await t!.tap('next')
    expect(t!.step().currentStepActive).toBe(2)
    const form = t!.server.state.drafts.get(PUBLISHER)!.form
    // The address contains "?" and "&" and must reach the server whole, not cut at its query.
    expect(form).toMatchObject({ link_type: 1, link: 'https://example.com/reg?from=quvemo&step=1', contact_information: '手机号' })
    expect(form.flow_path).toEqual([{ title: '打开链接并注册一个新账号', imageData: [expect.stringMatching(/^\/uploads\//)] }])
    expect(form.complete_img).toEqual([expect.stringMatching(/^\/uploads\//)])
  })

  it('refuses in its order, and flags a step description left under ten characters', async () => {
    await onStep1()
    await t!.tap('next')
    expect(lastToast()).toEqual({ title: '请填写任务链接或者上传二维码', icon: 'none', duration: 2000 })
    await t!.fill('site-url', 'https://example.com/a')
    // Nine characters, one too few. Leaving the field sets a flag, and that flag is what refuses
    // the next tap; filling in a longer text clears it.
    await t!.fill('process-description', '一二三四五六七八九')
    await t!.tap('next')
    expect(lastToast()?.title).toBe('任务流程的描述建议十个字以上')
    await t!.fill('process-description', '一二三四五六七八九十十二')
    await t!.tap('next')
    expect(lastToast()?.title).toBe('请上传任务步骤截图')
    expect(t!.step().currentStepActive).toBe(1)
    // One draft from passing step 0 and one from each of the three refused taps make four.
    expect(drafts()).toHaveLength(4)
  })

  it('holds either an address or one QR picture, and the "X" brings both choices back', async () => {
    await onStep1()
    // An empty string means the element is there without text, undefined means it is absent. So
    // the address input and the "+" are offered, and no picture is shown.
    expect([t!.shown('site-url'), t!.shown('qr-add'), t!.shown('qr')]).toEqual(['', '+', undefined])
    await t!.type('site-url', 'https://example.com')
    expect(t!.shown('qr-add')).toBeUndefined()
    await t!.type('site-url', '')
    // The picks must be set before the tap, since the tap opens the chooser at once.
    t!.phone.scriptPicks([pictureFile()])
    await t!.tap('qr-add')
    expect(t!.phone.chooseImageCalls.at(-1)).toMatchObject({ count: 1 })
    expect(t!.sent('/api/imageTask').map((upload) => upload.name)).toEqual(['image'])
    expect(lastToast()).toEqual({ title: '上传成功', icon: 'success', duration: 2000 })
    // A single loading mask was opened for the upload, and it is closed again by now.
    expect(t!.phone.loadings).toEqual([{ title: '图片上传中...', mask: true, open: false }])
    const [qr] = t!.pictures('qr')
    expect(t!.server.state.files.has(qr!)).toBe(true)
    expect([t!.shown('site-url'), t!.shown('qr-add')]).toEqual([undefined, undefined])
    // This tap is refused because the step has no description or picture yet, but the draft goes
    // out first and shows how the QR link is sent. The wizard stays on step 1, so the picture can
    // still be removed.
    await t!.tap('next')
    expect(t!.lastSent('/api/preservationTask')).toMatchObject({ link_type: 2, link: qr })
    await t!.tap('qr-remove')
    expect([t!.shown('site-url'), t!.shown('qr-add'), t!.shown('qr')]).toEqual(['', '+', undefined])
  })

  // The last column counts uploads: the GIF is stopped before sending, so 0, while the other file
  // is sent and turned down by the server, so 1.
  it.each([
    ['a GIF', () => gifFile(), WRONG_PICTURE_TYPE, 0],
    ['a file the server refuses', () => pictureFile(false), '只能上传图片文件(png、jpg、gif、webp)', 1],
  ])('keeps no QR picture for %s and says why', async (_case, file, message, uploads) => {
    await onStep1()
    t!.phone.scriptPicks([file()])
    await t!.tap('qr-add')
    expect(lastToast()).toMatchObject({ title: message, icon: 'none' })
    expect(t!.sent('/api/imageTask')).toHaveLength(uploads)
    expect(t!.step().secondStep.QRcodeList).toBe('')
    // The mask must be closed after a refusal too, or the page would stay blocked.
    expect(t!.phone.isLoading()).toBe(false)
  })

  it('offers only the free places of a step, keeps only pictures that went up, and the mask stays until all have', async () => {
    const slow = deferred<void>()
    let uploads = 0
    await onStep1({
      intercept: async (request, next) => {
        if (pathOf(request) !== '/api/flowImg') return undefined
        // Nothing is awaited between this increment and the comparisons below, so each upload sees
        // its own number even though all three run together. The first goes through, the second is
        // refused and the third waits.
        uploads++
        if (uploads === 2) return Response.json({ code: 101, msg: '图片保存失败' })
        if (uploads === 3) await slow.promise
        return next(request)
      },
    })
    t!.phone.scriptPicks([pictureFile(), pictureFile(), pictureFile()])
    await t!.tap('process-picture-add')
    // All three were sent although the third is still held, so the uploads do not wait for each
    // other.
    expect(t!.sent('/api/flowImg').map((upload) => upload.name)).toEqual(['flow_img', 'flow_img', 'flow_img'])
    // Only the first picture is in place at this point; the mask stays up because of the third.
    expect(t!.pictures('process-picture')).toHaveLength(1)
    expect(t!.phone.isLoading()).toBe(true)
    slow.resolve()
    await settle()
    expect(t!.phone.isLoading()).toBe(false)
    expect(t!.pictures('process-picture')).toHaveLength(2)
    // The reason for the one failure is still told after the others succeeded, and the failed
    // picture takes no place.
    expect(lastToast()).toMatchObject({ title: '图片保存失败', icon: 'none' })
    expect(t!.shown('process-picture-add')).toBe('+')

    t!.phone.scriptPicks([pictureFile()])
    await t!.tap('process-picture-add')
    // Two of three places are taken, so the second call to the chooser asks for 3 - 2 = 1.
    expect(t!.phone.chooseImageCalls.map((call) => call.count)).toEqual([3, 1])
    expect(t!.pictures('process-picture')).toHaveLength(3)
    expect(t!.shown('process-picture-add')).toBeUndefined()
    // Removing one of the three pictures frees a place and brings back the add box that had
    // disappeared.
    await t!.active('[data-test=process-picture-remove]').trigger('click')
    await settle()
    expect(t!.shown('process-picture-add')).toBe('+')
  })

  it('ends the mask and says so when an upload gets no reply', async () => {
    await onStep1()
    // Samples go to the same upload path as step pictures, so blocking this path affects the tap
    // on the sample box.
    t!.phone.noReply('/api/flowImg', 'timeout')
    t!.phone.scriptPicks([pictureFile()])
    await t!.tap('sample-add')
    expect(t!.phone.isLoading()).toBe(false)
    expect(lastToast()).toMatchObject({ title: UPLOAD_FAILED, icon: 'none' })
    expect(t!.pictures('sample')).toEqual([])
  })

  it('uploads the step pictures that are png or jpeg and says why the others stayed', async () => {
    await onStep1()
    // A mixed pick: the GIF is left out and the other picture is still uploaded, so one wrong file
    // does not discard the rest.
    t!.phone.scriptPicks([gifFile(), pictureFile()])
    await t!.tap('process-picture-add')
    expect(t!.sent('/api/flowImg')).toHaveLength(1)
    expect(t!.pictures('process-picture')).toHaveLength(1)
    expect(lastToast()).toMatchObject({ title: WRONG_PICTURE_TYPE, icon: 'none' })
    // samples are not checked for their type
    t!.phone.scriptPicks([gifFile()])
    await t!.tap('sample-add')
    expect(t!.pictures('sample')).toHaveLength(1)
  })

  it('labels the add boxes by the pictures held', async () => {
    await onStep1()
    // A function and not a value, because the texts must be read again after the uploads.
    const labels = () => [t!.shown('process-picture-add'), t!.shown('sample-add')]
    expect(labels()).toEqual(['+添加步骤说明图(最多三张)', '+添加示例图(最多三张)'])
    // Two separate picks, used in order: the first for the step, the second for the sample.
    t!.phone.scriptPicks([pictureFile()], [pictureFile()])
    await t!.tap('process-picture-add')
    await t!.tap('sample-add')
    // The text shortens as pictures arrive: with none it names the limit, with one it drops the
    // limit, and with two it is just "+", as the upload test above shows.
    expect(labels()).toEqual(['+添加步骤说明图', '+添加示例图'])
    expect(t!.active('[data-test=sample-add]').classes()).toContain('release-task__add--tall')
  })

  it('adds up to three steps, each removable while there are two or more', async () => {
    await onStep1()
    // A single step has no remove button, so the list cannot become empty.
    expect(t!.texts('process-remove')).toEqual([])
    await t!.tap('process-add-step')
    expect(lastToast()).toEqual({ title: '添加成功，您可以在下边继续完善流程', icon: 'success', duration: 2000 })
    await t!.tap('process-add-step')
    expect(t!.texts('process-tag')).toEqual(['第1步', '第2步', '第3步'])
    expect(t!.texts('process-remove')).toHaveLength(3)
    // The fourth step is refused with a toast, and the list stays at three.
    await t!.tap('process-add-step')
    expect(lastToast()).toEqual({ title: '流程最多添加三个', icon: 'none', duration: 2000 })
    await t!.fill('process-description', '第一步的描述要十个字')
    // The first step, the one with the text, is removed. Two empty descriptions remaining prove
    // that the clicked step went and not the last one.
    await t!.active('[data-test=process-remove]').trigger('click')
    await settle()
    expect(t!.step().secondStep.taskProcessList.map((step: { taskDescription: string }) => step.taskDescription)).toEqual(['', ''])
  })

  it('asks for a custom reserved text on "自定义" and keeps it when another item is chosen', async () => {
    await onStep1()
    expect(t!.shown('custom-reserved')).toBeUndefined()
    await t!.choose('reserved', '自定义')
    await t!.fill('custom-reserved', '淘宝账号')
    await t!.choose('reserved', '手机号')
    expect(t!.shown('custom-reserved')).toBeUndefined()
    await t!.choose('reserved', '自定义')
    expect(t!.value('custom-reserved')).toBe('淘宝账号')
    await t!.tap('next')
    // The typed text is sent in place of the word "自定义". The tap itself is refused for lack of an
    // address, but the draft is saved before that.
    expect(t!.lastSent('/api/preservationTask')).toMatchObject({ contact_information: '淘宝账号' })
  })
})

describe('step 2 and the create button', () => {
  // The total is price times places plus 15 percent: 0.78 × 10 = 7.80 and 7.80 × 1.15 = 8.97. It
  // is shown without trailing zeros, so 11.50 reads 11.5. A member gets a different sentence
  // around the same calculation: 0.5 × 30 × 1.15 = 17.25.
  it.each([
    [PUBLISHER, '0.78', '10', '将付款8.97元，您确定要创建这个任务吗'],
    [PUBLISHER, '0.1', '10', '将付款1.15元，您确定要创建这个任务吗'],
    [PUBLISHER, '1', '10', '将付款11.5元，您确定要创建这个任务吗'],
    [MEMBER, '0.5', '30', '17.25,会员只能创建一个任务，并且不能修改，您确定要创建这个任务吗？'],
  ])('user %i: %s yuan for %s places asks to pay the total in whole fen', async (user, price, count, content) => {
    await open(NEW_TASK, { signedIn: user, dialogs: [false] })
    await toStep2()
    await t!.type('price', price)
    await t!.type('count', count)
    await t!.tap('create')
    expect(t!.phone.dialogs.at(-1)).toMatchObject({ title: '提示', content, showCancel: true })
    // the draft was saved before the dialog opened, with the amounts as numbers
    expect(t!.lastSent('/api/preservationTask')).toMatchObject({ price: Number(price), all_num: Number(count) })
    // cancelled: nothing is created
    expect(t!.sent('/api/createTask')).toEqual([])
    expect(t!.step().currentStepActive).toBe(2)
  })

  it('refuses before anything is sent, and a cancelled dialog ends quietly', async () => {
    await open(NEW_TASK, { dialogs: [false] })
    await toStep2()
    // The walk to step 2 has already saved drafts, so the count is compared with this baseline and
    // not with zero.
    const saved = drafts().length
    await t!.type('price', '0.5')
    await t!.type('count', '9')
    await t!.tap('create')
    expect(lastToast()).toEqual({ title: '任务红包最低发布10个', icon: 'none', duration: 1500 })
    // Here the check comes before the save, the reverse of "next" on the earlier steps: a refused
    // create sends no draft and opens no dialog.
    expect(drafts()).toHaveLength(saved)
    expect(t!.phone.dialogs).toEqual([])
    await t!.type('count', '10')
    await t!.tap('create')
    expect(t!.phone.dialogs).toHaveLength(1)
    expect(t!.sent('/api/createTask')).toEqual([])
  })

  it('takes the end date from the calendar; closing it keeps the date', async () => {
    await open()
    await toStep2()
    expect(t!.shown('end-date')).toBe(dateAfterDays(5))
    // One day ahead differs from the default of five, so the change is visible on screen.
    const chosen = dateAfterDays(1)
    await t!.pickDate(chosen)
    expect(t!.shown('end-date')).toBe(chosen)
    expect(t!.step().thirdStep.date.show).toBe(false)
    await t!.tap('pick-date')
    expect(t!.step().thirdStep.date.show).toBe(true)
    // A click on the overlay closes the calendar without choosing, and the date picked before must
    // survive that.
    await t!.active('.van-overlay').trigger('click')
    await settle()
    expect(t!.step().thirdStep.date.show).toBe(false)
    expect(t!.shown('end-date')).toBe(chosen)
  })

  it('opens the preview with the input whole, and going back keeps step 2 as it was', async () => {
    await open()
    await toStep2()
    await t!.type('count', '20')
    await t!.tap('preview')
    expect(t!.router.top()!.route).toBe(PREVIEW)
    expect(t!.shown('title')).toBe('预览任务')
    // The preview lies on top of the wizard in the page stack, so going back returns to the same
    // wizard with its input.
    await t!.router.navigateBack()
    await settle()
    expect(t!.step().currentStepActive).toBe(2)
    expect(t!.value('count')).toBe('20')
  })

  it('goes back a step at a time on "上一步", never below the first', async () => {
    await open()
    await toStep2()
    await t!.tap('prev')
    await t!.tap('prev')
    // From step 2 the taps lead to 1, then 0, and the third changes nothing.
    await t!.tap('prev')
    expect(t!.step().currentStepActive).toBe(0)
    expect(t!.value('task-title')).toBe('注册领红包')
  })
})

describe('the title bar', () => {
  it('goes back one page, and its help icon opens the help screen', async () => {
    await open()
    await t!.tap('icon-two')
    expect(t!.stack().at(-1)).toBe('pages/help/help')
    await t!.router.navigateBack()
    await settle()
    await t!.tap('back')
    // The wizard sits directly on the index page, so one step back leaves only that page.
    expect(t!.stack()).toEqual(['pages/index/index'])
  })
})
