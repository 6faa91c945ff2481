// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { toFen } from '../../domain/ledger'
import { amountDue, placePrice } from '../../domain/tasks'
import { TASK_FORM_KEYS, TaskState, type TaskRecord } from '../../domain/taskRecords'
import { requestToken, testServer } from '../../testing'
import { FormMsg } from './taskForm'

/**
 * Seeded accounts. The first three may publish, and each has an unpaid and a rejected task; 10005
 * also starts with a saved draft, while 10004 starts without one. DOER's grade is below 2, so
 * readTaskForm refuses it.
 */
const ADV3 = 10003
const ADV4 = 10004
const ADV5 = 10005
const DOER = 10001

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * A fresh server for each test that calls it, so drafts, uploads and picture owners do not carry
 * over from one test to the next.
 */
function wizardServer() {
  const server = testServer()
  // The token is made at the server's own clock, so it has not expired, and it is spread in last,
  // so it wins over a `token` in params.
  const call = (path: string, user: number, params: Record<string, unknown> = {}) =>
    server.post(path, { ...params, token: requestToken({ id: user }, server.clock.now) })
  // Returns the stored path, which is what a form names. The file has no owner until a form
  // holding it is saved. `path` and `field` belong together: another upload route needs its own
  // field name.
  const uploadPicture = async (path = '/api/flowImg', field = 'flow_img') => {
    const reply = await server.upload(path, field, new Blob([PNG], { type: 'image/png' }))
    // Checked here so that a failed upload shows up as such, and not later as an unknown picture
    // in some form.
    expect(reply.code).toBe(100)
    return reply.data as string
  }
  return { ...server, call, uploadPicture }
}

/** What the wizard posts for a record: its form keys, with the sub-category as `classify`. */
function formOf(record: Pick<TaskRecord, (typeof TASK_FORM_KEYS)[number]>): Record<string, unknown> {
  // readTaskForm reads the sub-category from `classify` and ignores keys it does not know, so a
  // whole task record can be passed through here without stripping its other fields.
  const { type, ...rest } = record
  return { ...rest, classify: type }
}

/** Step 0 tapped on an empty form: everything empty, the numbers read from empty text as 0. */
const emptyForm = {
  name: '', condition: '', device: 0, audit_cycle: 0, product_name: '', is_repea: 0, label: '', link_type: 2, link: '',
  btn_type: 1, contact_information: '手机号', flow_path: [{ imageData: [], title: '' }], complete_img: [],
  price: 0, all_num: 0, end_time: '2024-03-06',
}

/** A whole form as the wizard sends it at the create button, with pictures uploaded for it. */
async function fullForm(uploadPicture: () => Promise<string>) {
  // The values are chosen to come back unchanged: the label ids have no blanks, the price has two
  // decimals and the texts are within their limits. The pictures must be uploaded to the same
  // server that receives the form, or they are refused as unknown.
  return {
    name: '读书APP七天打卡任务', condition: '新用户', device: 1, audit_cycle: 24, product_name: '夜读', is_repea: 1,
    classify: 401, label: '1,3', link_type: 1, link: 'https://example.com/yedu?from=quvemo#top', btn_type: 1,
    contact_information: '手机号',
    flow_path: [
      { imageData: [await uploadPicture(), await uploadPicture()], title: '下载夜读APP并用手机号注册' },
      { imageData: [await uploadPicture()], title: '连续七天每天阅读十分钟以上' },
    ],
    complete_img: [await uploadPicture()],
    price: 0.78, all_num: 10, end_time: '2024-03-06',
  }
}

describe('/api/getTaskClassify', () => {
  it('answers the category tree with its sub-categories, the ids the seeded tasks carry', async () => {
    const { post, state } = testServer()
    const reply = await post('/api/getTaskClassify', { type: 2 })
    expect(reply.code).toBe(100)
    const tree = reply.data as { title: string; child: { id: number; title: string }[] }[]
    expect(tree[0]).toEqual({ title: '注册任务', child: [{ id: 101, title: 'APP注册' }, { id: 102, title: '网站注册' }] })
    // `index` is the category's position in the tree, kept because the icon's file name is built
    // from it.
    const children = tree.flatMap((category, index) => category.child.map((child) => ({ ...child, index })))
    // Ids must be unique across the whole tree, not just within one category: a form sends the
    // sub-category id alone, and the check looks for it under every category.
    expect(new Set(children.map((child) => child.id)).size).toBe(children.length)

    for (const { record } of state.tasks.values()) {
      const child = children.find((c) => c.id === record.type)
      expect(child, `task ${record.id}`).toBeDefined()
      // Icon files count from 1 and positions from 0, so a task of type 101, under the first
      // category, must carry category-1.png.
      expect([record.type_name, record.lcon_img], `task ${record.id}`).toEqual([child!.title, `/uploads/seed/category-${child!.index + 1}.png`])
    }
  })
})

describe('/api/preservationTask and /api/getPreservationTask', () => {
  it('keeps one draft per user, replaced by each save, and gives it back only to its user', async () => {
    const { call, uploadPicture, state } = wizardServer()
    expect(await call('/api/getPreservationTask', ADV4)).toMatchObject({ code: 101, msg: '没有未完成的任务' })

    // the first "下一步" on an empty form saves a draft too
    expect(await call('/api/preservationTask', ADV4, emptyForm)).toMatchObject({ code: 100 })
    // emptyForm has no `classify` key at all; an absent key reads as empty text and is stored as
    // type 0.
    expect((await call('/api/getPreservationTask', ADV4)).data).toMatchObject({ name: '', type: 0, link_type: 2, price: 0, all_num: 0 })

    const form = await fullForm(uploadPicture)
    expect((await call('/api/preservationTask', ADV4, form)).code).toBe(100)
    const reply = await call('/api/getPreservationTask', ADV4)
    expect(reply.code).toBe(100)
    // The key is sent as `classify` and comes back as `type`; everything else must return exactly
    // as sent.
    const { classify, ...rest } = form
    expect(reply.data).toEqual({ ...rest, type: classify })
    // toEqual passes over keys whose value is undefined, so the key names are compared separately
    // to catch a surplus or missing one.
    expect(Object.keys(reply.data as object).sort()).toEqual([...TASK_FORM_KEYS].sort())
    expect(state.drafts.size).toBe(2) // 10004's and the seeded one of 10005

    // nobody else sees it; 10005 still has its own
    expect((await call('/api/getPreservationTask', ADV3)).code).toBe(101)
    expect((await call('/api/getPreservationTask', ADV5)).data).toMatchObject({ name: '健身APP打卡七天', type: 401 })
  })

  it('reads the numbers as the form may send them, keeping the price to the fen', async () => {
    const { call, state } = wizardServer()
    // Both ends of the ranges are in here: 0.1 yuan is 10 fen, the lowest price, 10000 yuan is
    // 1,000,000 fen, the highest, and 100000 is the most places. '3.30' loses its last zero and
    // '010' its first, since both are stored as numbers.
    for (const [sent, price, all_num] of [
      [{ price: '0.78', all_num: '10' }, 0.78, 10],
      [{ price: 0.1, all_num: 100000 }, 0.1, 100000],
      [{ price: '10000', all_num: 12 }, 10000, 12],
      [{ price: '3.30', all_num: '010' }, 3.3, 10],
      // an unreadable number arrives as null (NaN in JSON): not filled in
      [{ price: null, all_num: null }, 0, 0],
    ] as const) {
      expect((await call('/api/preservationTask', ADV4, { ...emptyForm, ...sent })).code, JSON.stringify(sent)).toBe(100)
      const draft = state.drafts.get(ADV4)!.form
      expect([draft.price, draft.all_num]).toEqual([price, all_num])
      // Amounts are worked out in whole fen, so a stored yuan price must not leave a fraction
      // behind when it is turned back.
      expect(Number.isInteger(placePrice({ id: 0, price: draft.price }))).toBe(true)
    }
  })

  it('takes the lists as JSON text as well', async () => {
    const { call, uploadPicture, state } = wizardServer()
    const form = await fullForm(uploadPicture)
    const sent = { ...form, flow_path: JSON.stringify(form.flow_path), complete_img: JSON.stringify(form.complete_img) }
    expect((await call('/api/preservationTask', ADV4, sent)).code).toBe(100)
    // The draft must hold the parsed list, not the text that was sent, so later readers need not
    // care which form arrived.
    expect(state.drafts.get(ADV4)!.form.flow_path).toEqual(form.flow_path)
  })

  // Each row changes one thing in emptyForm, which is accepted by itself, so the message can come
  // from that change alone. Many rows sit one past a limit: the address is 20 + 236 = 256
  // characters, and 0.09 yuan is 9 fen against a minimum of 10. 1e-7 becomes the text "1e-7",
  // which fails the digits pattern. 2024-02-30 would roll over to 1 March, and the date check
  // notices that the day changed.
  it.each<[string, Record<string, unknown>, string]>([
    ['a title of 17 characters', { name: '一二三四五六七八九十一二三四五六七' }, FormMsg.nameTooLong],
    ['a condition of 11 characters', { condition: '一二三四五六七八九十一' }, FormMsg.conditionTooLong],
    ['a product name of 11 characters', { product_name: '一二三四五六七八九十一' }, FormMsg.productTooLong],
    ['a reserved text of 15 characters', { contact_information: '一二三四五六七八九十一二三四五' }, FormMsg.contactTooLong],
    ['a title sent as a list', { name: ['a'] }, '任务标题格式不正确'],
    ['device 3', { device: 3 }, FormMsg.badDevice],
    ['repeat 2', { is_repea: 2 }, FormMsg.badRepeat],
    ['button type 2', { btn_type: 2 }, FormMsg.badButton],
    ['a review period of 121 hours', { audit_cycle: 121 }, FormMsg.auditTooLong],
    ['a review period below 0', { audit_cycle: -1 }, FormMsg.auditTooShort],
    ['a review period of 1.5 hours', { audit_cycle: '1.5' }, FormMsg.auditNotWhole],
    ['an unknown sub-category', { classify: 999 }, FormMsg.badCategory],
    ['a category title for a sub-category', { classify: '注册任务' }, FormMsg.badCategory],
    ['an unknown label', { label: '1,7' }, FormMsg.badLabel],
    ['a label twice', { label: '1,1' }, FormMsg.labelTwice],
    ['four labels', { label: '1,2,3,4' }, FormMsg.tooManyLabels],
    ['link type 3', { link_type: 3 }, FormMsg.badLinkType],
    ['an address of 256 characters', { link_type: 1, link: `https://example.com/${'a'.repeat(236)}` }, FormMsg.linkTooLong],
    ['a script address', { link_type: 1, link: 'javascript:alert(1)' }, FormMsg.badLink],
    ['a data address', { link_type: 1, link: 'data:text/html,<b>x</b>' }, FormMsg.badLink],
    ['an address with blanks', { link_type: 1, link: 'https://example.com/a b' }, FormMsg.badLink],
    ['four steps', { flow_path: Array.from({ length: 4 }, () => ({ imageData: [], title: '' })) }, FormMsg.tooManySteps],
    ['a step that is text', { flow_path: ['第一步'] }, '任务流程格式不正确'],
    ['steps that are not JSON', { flow_path: 'first, second' }, '任务流程格式不正确'],
    ['a step description of 501 characters', { flow_path: [{ imageData: [], title: '字'.repeat(501) }] }, FormMsg.stepTextTooLong],
    ['a price of 0.09 yuan', { price: 0.09 }, FormMsg.priceTooLow],
    ['a price below 0', { price: -1 }, FormMsg.priceTooLow],
    ['a price of three decimals', { price: '1.234' }, FormMsg.priceDecimals],
    ['a price that is no number', { price: 'abc' }, FormMsg.badPrice],
    ['a price in exponent form', { price: 1e-7 }, FormMsg.badPrice],
    ['a price over 10000 yuan', { price: '10000.01' }, FormMsg.priceTooHigh],
    ['9 places', { all_num: 9 }, FormMsg.tooFewPlaces],
    ['places below 0', { all_num: -10 }, FormMsg.tooFewPlaces],
    ['10.5 places', { all_num: 10.5 }, FormMsg.placesNotWhole],
    ['100001 places', { all_num: 100001 }, FormMsg.tooManyPlaces],
    ['a day that does not exist', { end_time: '2024-02-30' }, FormMsg.badDate],
    ['a date with slashes', { end_time: '2024/03/06' }, FormMsg.badDate],
    ['a date with a time', { end_time: '2024-03-06 12:00' }, FormMsg.badDate],
  ])('refuses %s and keeps the previous draft', async (_case, change, msg) => {
    const { call, state } = wizardServer()
    // A copy, not a reference: if a refused save altered the stored draft in place, a reference
    // would change with it and the comparison below would still pass.
    const before = structuredClone(state.drafts.get(ADV5))
    // 10005 is used because its seeded draft gives the refusal something to leave untouched.
    expect(await call('/api/preservationTask', ADV5, { ...emptyForm, ...change })).toMatchObject({ code: 101, msg })
    expect(state.drafts.get(ADV5)).toEqual(before)
  })

  it.each<[string, Record<string, unknown>]>([
    ['a title of 16 characters', { name: '一二三四五六七八九十一二三四五六' }],
    ['a review period of 1 hour', { audit_cycle: 1 }],
    ['a review period of 120 hours', { audit_cycle: '120' }],
    ['an address without a scheme', { link_type: 1, link: 'www.example.com/a?b=1&c=二#d' }],
    ['an address with a port', { link_type: 1, link: 'http://192.168.1.20:8080/register' }],
    ['a leap day', { end_time: '2024-02-29' }],
    ['the labels in any order', { label: '3,1' }],
  ])('accepts %s', async (_case, change) => {
    const { call } = wizardServer()
    expect((await call('/api/preservationTask', ADV4, { ...emptyForm, ...change })).code).toBe(100)
  })

  it('takes only pictures this server stored, and no picture another publisher has used', async () => {
    const { call, uploadPicture, state } = wizardServer()
    const mine = await uploadPicture('/api/imageTask', 'image')
    // With link_type 2 the link is a picture path and goes through the same ownership check as the
    // step and sample pictures.
    const qr = (link: string) => ({ ...emptyForm, link_type: 2, link })
    expect((await call('/api/preservationTask', ADV4, qr(mine))).code).toBe(100)
    // Saving the form is what gives the upload its owner; from then on other publishers are
    // refused.
    expect(state.files.get(mine)!.owner).toBe(ADV4)
    // saved again by its user: still fine; by another publisher: refused, wherever it is put
    expect((await call('/api/preservationTask', ADV4, qr(mine))).code).toBe(100)
    // One form for each place a picture can stand: the link, the samples and the steps.
    for (const form of [qr(mine), { ...emptyForm, complete_img: [mine] }, { ...emptyForm, flow_path: [{ imageData: [mine], title: '' }] }]) {
      expect(await call('/api/preservationTask', ADV3, form)).toMatchObject({ code: 101, msg: FormMsg.unknownPicture })
    }

    // Seed pictures pass only for a user whose own tasks or draft already hold them. Even the
    // avatar numbered with the caller's id is refused, because avatars are not among the pictures
    // collected from tasks and drafts.
    for (const path of [
      '/uploads/0123456789abcdef01234567.png', // never uploaded
      'https://elsewhere.example/picture.png',
      '/uploads/seed/task-1-step-1-1.png', // a task of 10005
      '/uploads/seed/draft-10005-step-1-1.png',
      '/uploads/seed/avatar-10004.png',
    ]) {
      expect(await call('/api/preservationTask', ADV4, { ...emptyForm, complete_img: [path] }), path).toMatchObject({ code: 101, msg: FormMsg.unknownPicture })
    }
    // Four is one over the limit of three. Each picture would pass alone, so the refusals below
    // come from the count, which is checked before the paths are.
    const tooMany = [await uploadPicture(), await uploadPicture(), await uploadPicture(), await uploadPicture()]
    expect((await call('/api/preservationTask', ADV4, { ...emptyForm, complete_img: tooMany })).msg).toBe(FormMsg.tooManySamples)
    expect((await call('/api/preservationTask', ADV4, { ...emptyForm, flow_path: [{ imageData: tooMany, title: '' }] })).msg).toBe(FormMsg.tooManyStepPictures)
    // refused forms claim nothing
    expect(tooMany.map((path) => state.files.get(path)!.owner)).toEqual([undefined, undefined, undefined, undefined])
  })

  it('answers only a signed-in publisher', async () => {
    const { post, call, clock, state } = wizardServer()
    // Issued two minutes before the server's present time, which is already too old. A missing
    // token gets the same answer.
    const expired = requestToken({ id: ADV4 }, clock.now - 120_000)
    for (const path of ['/api/preservationTask', '/api/getPreservationTask']) {
      expect(await post(path, { ...emptyForm, token: expired }), path).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
      expect(await post(path, emptyForm), path).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
    }
    // This token is valid, so the refusal comes from the user's grade and not from the sign-in.
    expect(await call('/api/preservationTask', DOER, emptyForm)).toMatchObject({ code: 101, msg: FormMsg.notPublisher })
    expect(state.drafts.has(DOER)).toBe(false)
  })
})

describe('the advertisers\' unpaid and rejected tasks', () => {
  const ownTasks = (state: ReturnType<typeof testServer>['state'], publisher: number, taskState: number) =>
    [...state.tasks.values()].filter((task) => task.publisherId === publisher && task.state === taskState)

  it.each([ADV3, ADV4, ADV5])('%i has an unpaid task with its amount due and a rejected one with its reason', (publisher) => {
    const { state } = testServer()
    const unpaid = ownTasks(state, publisher, TaskState.unpaid)
    const rejected = ownTasks(state, publisher, TaskState.rejected)
    // Without these two checks the loops below would pass on empty lists and prove nothing.
    expect(unpaid.length).toBeGreaterThan(0)
    expect(rejected.length).toBeGreaterThan(0)
    // Compared in fen, as whole numbers, so rounding in yuan decimals cannot decide the result.
    for (const { record } of unpaid) expect(toFen(record.total_price)).toBe(amountDue(placePrice(record), record.all_num))
    for (const { record } of rejected) expect(record.remarks).not.toBe('')
  })

  it('holds every form field of those tasks, within the wizard\'s limits, so their publishers can save them back', async () => {
    const { call, post, state } = wizardServer()
    const tasks = [ADV3, ADV4, ADV5].flatMap((publisher) => [
      ...ownTasks(state, publisher, TaskState.unpaid),
      ...ownTasks(state, publisher, TaskState.rejected),
    ])
    for (const { record, publisherId } of tasks) {
      // Sent without a token: the task's details are answered without signing in.
      const reply = await post('/api/getTaskInfo', { id: record.id })
      const data = reply.data as TaskRecord
      for (const key of TASK_FORM_KEYS) {
        const value: unknown = data[key]
        // device 0 and repeat 0 are choices ("全部", "否"); every other key holds something
        const filled = typeof value === 'string' || Array.isArray(value) ? value.length > 0 : ['device', 'is_repea'].includes(key) || Number(value) > 0
        expect(filled, `task ${record.id} ${key}`).toBe(true)
      }
      // The loop above only shows that the list of steps is not empty; this looks inside each step
      // for its text and pictures.
      expect(data.flow_path.every((step) => step.title !== '' && step.imageData.length > 0), `task ${record.id}`).toBe(true)
      expect(data.complete_img.length, `task ${record.id}`).toBeGreaterThan(0)

      // The seed pictures are accepted because the publisher's own task already holds them; saved
      // by another user, the same form would be refused.
      expect((await call('/api/preservationTask', publisherId, formOf(data))).code, `task ${record.id}`).toBe(100)
      // Compared inside the loop, since the publisher's next task replaces this draft. Fields of
      // the record that are not form keys are left out of the comparison.
      expect(state.drafts.get(publisherId)!.form).toEqual(Object.fromEntries(TASK_FORM_KEYS.map((key) => [key, data[key]])))
    }
    // and among them the cases a restore must handle: a QR picture, a custom reserved text, labels out of order
    expect(tasks.some(({ record }) => record.link_type === 2)).toBe(true)
    // These checks keep the seed data honest: if a seeded task changed and one of the cases
    // vanished, the round trip above would still pass but cover less.
    expect(tasks.some(({ record }) => !['手机号', '微信昵称', 'QQ昵称'].includes(record.contact_information))).toBe(true)
    expect(tasks.some(({ record }) => record.label === '3,1')).toBe(true)
  })

  it('draws the pictures of the seeded draft', async () => {
    const { state, get } = testServer()
    const { form } = state.drafts.get(ADV5)!
    // Step pictures and samples are requested by the paths the draft stores, so a seeded path that
    // the server cannot answer with a PNG fails here, named by that path.
    for (const path of [...form.flow_path.flatMap((step) => step.imageData), ...form.complete_img]) {
      expect((await get(path)).headers.get('content-type'), path).toBe('image/png')
    }
  })
})
