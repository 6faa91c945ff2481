/*
 * Checks the wizard's rules as plain functions on plain records, with no page, server or clock
 * involved. Each test builds fresh step records, changes them and then looks at one of three
 * things: the refusal text of a step's check, the form built for the server, or the records after
 * a saved task was put back. The builders `step0`, `step1` and `step2` start from input that
 * passes, so a row in a table spoils only what it names. Restoring and building are also run one
 * after the other, to show that a saved task is sent back unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyFristStep,
  emptySecondStep,
  emptyThirdStep,
  fillCategories,
  restoreRecord,
  step0Refusal,
  step1Refusal,
  step2Refusal,
  taskForm,
  turnCategoryColumn,
  type FristStep,
  type SecondStep,
  type ThirdStep,
} from './wizard'

/**
 * Chosen for the awkward cases: 102 and 103 share a title, the second category has fewer rows than
 * the first, and the last has none.
 */
const CATEGORIES = [
  { title: '注册任务', child: [{ id: 101, title: 'APP注册' }, { id: 102, title: '网站注册' }, { id: 103, title: '网站注册' }] },
  { title: '关注任务', child: [{ id: 201, title: '公众号关注' }] },
  { title: '空类', child: [] },
]
const LABELS = [
  { id: 1, title: '简单' },
  { id: 2, title: '高价' },
  { id: 3, title: '秒审' },
]

/**
 * Gives the three steps as they stand once the lists have loaded. The lists are cloned, so a test
 * that changes its records cannot affect the shared constants.
 */
function steps() {
  const frist = emptyFristStep()
  fillCategories(frist, structuredClone(CATEGORIES))
  frist.completeLabelInfo = structuredClone(LABELS)
  // The picker shows titles only, while the records with their ids are kept beside them to
  // translate a chosen title into an id.
  frist.labelDate = LABELS.map((label) => label.title)
  return { frist, second: emptySecondStep(), third: emptyThirdStep('2030-01-06') }
}

/** Step 0 filled so that it passes, then changed by `change`. */
function step0(change: (frist: FristStep) => void = () => undefined) {
  const { frist } = steps()
  // "秒审" must be one of the loaded labels' titles; the remaining values are the least that lets
  // the check pass.
  Object.assign(frist, { taskTitle: '注册领红包', partTakeCondition: '新用户', auditTime: '24', productName: '速登', hadSelectLabelList: ['秒审'] })
  change(frist)
  return frist
}

const step = (imageList: string[], taskDescription: string) => ({ imageList, taskDescription })

/**
 * A step 1 that passes: an address, one step with a picture and a description of more than ten
 * characters, and one sample.
 */
function step1(change: (second: SecondStep) => void = () => undefined) {
  const second = emptySecondStep()
  Object.assign(second, { SiteUrl: 'https://example.com/a', taskProcessList: [step(['/uploads/a.png'], '打开链接并注册一个账号')], auditImageList: ['/uploads/s.png'] })
  change(second)
  return second
}

/**
 * Price and count are strings, as the inputs hold them, which lets the table pass values such as
 * an empty text or "abc".
 */
function step2(price: string, count: string, end = '2030-01-06') {
  const third: ThirdStep = emptyThirdStep(end)
  Object.assign(third, { price, count })
  return third
}

describe('the check of step 0: the first refusal, in this order', () => {
  // The third entry is the expected message, with undefined meaning that the step passes. The row
  // lacking both title and condition fixes the order: the title is reported first. The period is
  // accepted from 1 to 120, both ends included.
  it.each<[string, (frist: FristStep) => void, string | undefined]>([
    ['all filled in', () => undefined, undefined],
    ['no title', (f) => (f.taskTitle = ''), '请填写任务标题'],
    ['a title of blanks', (f) => (f.taskTitle = '   '), '请填写任务标题'],
    ['no title and no condition', (f) => Object.assign(f, { taskTitle: '', partTakeCondition: '' }), '请填写任务标题'],
    ['no condition', (f) => (f.partTakeCondition = ''), '请填写参与条件'],
    ['no review period', (f) => (f.auditTime = ''), '请填写审核周期'],
    ['a review period of 121 hours', (f) => (f.auditTime = '121'), '审核周期不能超过120小时'],
    ['a review period of 120 hours', (f) => (f.auditTime = '120'), undefined],
    ['a review period of 1 hour', (f) => (f.auditTime = '1'), undefined],
    ['a review period of 0 hours', (f) => (f.auditTime = '0'), '审核周期不能低于1小时'],
    ['a negative review period', (f) => (f.auditTime = '-5'), '审核周期不能低于1小时'],
    ['a review period that is no number', (f) => (f.auditTime = 'abc'), '审核周期请填写整数小时'],
    ['a review period of 1.5 hours', (f) => (f.auditTime = '1.5'), '审核周期请填写整数小时'],
    ['no product name', (f) => (f.productName = ''), '请填写产品名称'],
    ['no label', (f) => (f.hadSelectLabelList = []), '请选择任务标签'],
  ])('%s', (_case, change, refusal) => {
    expect(step0Refusal(step0(change))).toBe(refusal)
  })
})

describe('the check of step 1: the first refusal, in this order', () => {
  // The prefix has 20 characters, so with 236 more the address is 256 long, one over the limit.
  // Cutting it to 255 gives the longest accepted one.
  const long = `https://example.com/${'a'.repeat(236)}`
  // An address may lack its scheme, but a scheme other than a web one is refused, even when the
  // text ends in an ordinary host name. The two messages about short descriptions differ by "建议":
  // one comes from the flag set while typing, the other from measuring the text itself.
  it.each<[string, (second: SecondStep) => void, string | undefined]>([
    ['all filled in', () => undefined, undefined],
    ['a QR picture instead of an address', (s) => Object.assign(s, { SiteUrl: '', QRcodeList: '/uploads/qr.png' }), undefined],
    ['neither an address nor a QR picture', (s) => (s.SiteUrl = ''), '请填写任务链接或者上传二维码'],
    ['an address of 255 characters', (s) => (s.SiteUrl = long.slice(0, 255)), undefined],
    ['an address of 256 characters', (s) => (s.SiteUrl = long), '任务链接不能超过255个字符'],
    ['an address without its scheme', (s) => (s.SiteUrl = 'www.example.com/a?b=1'), undefined],
    ['a javascript: link', (s) => (s.SiteUrl = 'javascript:window.__xss=1//example.com'), '请填写正确的网址'],
    ['a data: link', (s) => (s.SiteUrl = 'data:text/html,<script>alert(1)</script>'), '请填写正确的网址'],
    ['an address with blanks', (s) => (s.SiteUrl = 'https://example.com/a b'), '请填写正确的网址'],
    ['no address at all', (s) => (s.SiteUrl = "' OR 1=1 --"), '请填写正确的网址'],
    ['a description left too short', (s) => (s.descInfoLengthTooShort = true), '任务流程的描述建议十个字以上'],
    ['the custom reserved text left empty', (s) => Object.assign(s, { reservedInfoShow: '自定义', customReservedInfoShow: '' }), '请填写预留信息'],
    ['a custom reserved text', (s) => Object.assign(s, { reservedInfoShow: '自定义', customReservedInfoShow: '淘宝账号' }), undefined],
    ['a step without a picture', (s) => (s.taskProcessList[0]!.imageList = []), '请上传任务步骤截图'],
    ['a step without a description', (s) => (s.taskProcessList[0]!.taskDescription = ''), '请填写任务描述'],
    ['a step of 9 characters', (s) => (s.taskProcessList[0]!.taskDescription = '一二三四五六七八九'), '任务流程的描述十个字以上'],
    ['a second step that lacks its picture', (s) => s.taskProcessList.push(step([], '第二步也要写满十个字')), '请上传任务步骤截图'],
    ['no sample screenshot', (s) => (s.auditImageList = []), '请上传任务审核正确结果截图'],
  ])('%s', (_case, change, refusal) => {
    expect(step1Refusal(step1(change))).toBe(refusal)
  })
})

describe('the check of step 2: places, then price, then end date', () => {
  // Order matters where two values are wrong: 0.09 yuan for 9 places reports the places. Limits
  // are inclusive, so 10 and 100000 places pass, as do 0.1 and 10000 yuan. The very long count
  // lies beyond the integers a JavaScript number holds exactly and must still be refused as too
  // many.
  it.each([
    ['0.1', '10', '2030-01-06', undefined],
    ['0.78', '10', '2030-01-01', undefined],
    ['0.1', '9', '2030-01-06', '任务红包最低发布10个'],
    ['0.1', '', '2030-01-06', '任务红包最低发布10个'],
    ['0.09', '9', '2030-01-06', '任务红包最低发布10个'],
    ['0.1', '-20', '2030-01-06', '任务红包最低发布10个'],
    ['0.1', '12.5', '2030-01-06', '任务数量请填写整数'],
    ['0.1', 'abc', '2030-01-06', '任务数量请填写整数'],
    ['0.09', '10', '2030-01-06', '单个任务价格不得小于0.1元'],
    ['', '10', '2030-01-06', '单个任务价格不得小于0.1元'],
    ['-1', '10', '2030-01-06', '单个任务价格不得小于0.1元'],
    ['0.123', '10', '2030-01-06', '单个任务价格请填写正确的金额(最多两位小数)'],
    ['abc', '10', '2030-01-06', '单个任务价格请填写正确的金额(最多两位小数)'],
    ['0.1', '100000', '2030-01-06', undefined],
    ['0.1', '100001', '2030-01-06', '任务数量不得超过100000个'],
    ['0.1', '9007199254740993', '2030-01-06', '任务数量不得超过100000个'],
    ['10000', '10', '2030-01-06', undefined],
    ['10000.01', '10', '2030-01-06', '单个任务价格不得超过10000元'],
    ['99999999999', '10', '2030-01-06', '单个任务价格不得超过10000元'],
    ['0.1', '10', '', '请填写截止时间'],
    ['0.1', '10', '2029-12-31', '截止时间不能早于今天'],
  ])('%j yuan for %j places until %j', (price, count, end, refusal) => {
    // Today's date is passed in, so the result does not depend on the day of the run. An end date
    // equal to it passes, and the day before is refused.
    expect(step2Refusal(step2(price, count, end), '2030-01-01')).toBe(refusal)
  })
})

describe('the form the wizard sends', () => {
  it('maps every field as the server takes it', () => {
    const { frist, second, third } = steps()
    Object.assign(frist, {
      taskTitle: '注册领红包', partTakeCondition: '新用户', auditTime: '48', productName: '速登',
      phoneSystemShow: 'Android', allowRepeatShow: '是', hadSelectLabelList: ['秒审', '简单'],
    })
    // Column first, then row: the second column goes to its second row, which is id 102 of the
    // first category.
    turnCategoryColumn(frist, 1, 1)
    // The second step is left blank on purpose: building the form does not check anything, so a
    // draft can hold an unfinished step.
    Object.assign(second, {
      reservedInfoShow: '自定义', customReservedInfoShow: '淘宝账号', auditImageList: ['/uploads/s.png'],
      taskProcessList: [step(['/uploads/a.png', '/uploads/b.png'], '第一步'), step([], '')],
    })
    Object.assign(third, { price: '0.78', count: '10' })
    // `toEqual` compares the whole form, so an additional field would fail as well. Typed strings
    // become numbers, "Android" becomes 2 and "是" becomes 1. No address was set, which gives link
    // type 2 with an empty link.
    expect(taskForm(frist, second, third)).toEqual({
      name: '注册领红包', condition: '新用户', device: 2, audit_cycle: 48, product_name: '速登', is_repea: 1,
      classify: 102,
      // in the order of the label records, not the order chosen
      label: '1,3',
      link_type: 2, link: '', btn_type: 1, contact_information: '淘宝账号',
      flow_path: [{ imageData: ['/uploads/a.png', '/uploads/b.png'], title: '第一步' }, { imageData: [], title: '' }],
      complete_img: ['/uploads/s.png'],
      price: 0.78, all_num: 10, end_time: '2030-01-06',
    })
  })

  it('sends a web address as link type 1, and what is not typed yet as 0', () => {
    const { frist, second, third } = steps()
    // A filled address decides the link type; nothing else has to be set for it.
    second.SiteUrl = 'https://example.com/a?b=1&c=2'
    expect(taskForm(frist, second, third)).toMatchObject({
      link_type: 1, link: 'https://example.com/a?b=1&c=2', device: 0, is_repea: 0, audit_cycle: 0, price: 0, all_num: 0, label: '', classify: 101,
    })
  })

  it('takes the category by the picker\'s rows, also where two sub-categories share a title', () => {
    const { frist, second, third } = steps()
    // Row 2 is id 103. A search by the title "网站注册" would stop at 102, so the id has to come from
    // the row's position.
    turnCategoryColumn(frist, 1, 2)
    expect(taskForm(frist, second, third).classify).toBe(103)
  })

  it('keeps the second column within the rows of the category turned to, and sends no category where there is none', () => {
    const { frist, second, third } = steps()
    turnCategoryColumn(frist, 1, 2)
    // The second column stood on row 2, but the new category has one row, so the index goes back
    // to 0 and the id becomes 201.
    turnCategoryColumn(frist, 0, 1)
    expect(frist.labelList[1]).toEqual(['公众号关注'])
    expect(frist.multiIndex).toEqual([1, 0])
    expect(taskForm(frist, second, third).classify).toBe(201)
    turnCategoryColumn(frist, 0, 2)
    expect(frist.labelList[1]).toEqual([])
    // With no row to choose from, the key is left out of the form entirely and not sent as 0 or as
    // an old id.
    expect(taskForm(frist, second, third)).not.toHaveProperty('classify')
  })
})

describe('putting a saved record back', () => {
  // Numbers come partly as strings, as in "72", "1" and "0.60", so restoring has to accept both
  // kinds. The sub-category is called `type` here but `classify` in the form that is sent.
  const record = {
    name: '关注公众号', condition: '未关注过', audit_cycle: '72', product_name: '健康食谱', is_repea: '1', device: 1,
    type: 201, label: '3,1', link_type: 2, link: '/uploads/qr.png', contact_information: '我的淘宝账号',
    complete_img: ['/uploads/s1.png', '/uploads/s2.png'],
    flow_path: [{ title: '扫码关注公众号并截图', imageData: ['/uploads/f1.png'] }],
    price: '0.60', all_num: 100, end_time: '2030-02-01',
  }

  it('fills every field, the category and labels found by their ids', () => {
    const { frist, second, third } = steps()
    // Fills the three given records in place. The lists must already be loaded into the first one,
    // since the category and labels are looked up there by id.
    restoreRecord(record, frist, second, third)
    // Id 201 is found in the second category at its first row, hence [1, 0], and the second column
    // is refilled to match. The labels "3,1" come back in list order, 1 before 3.
    expect(frist).toMatchObject({
      taskTitle: '关注公众号', partTakeCondition: '未关注过', auditTime: '72', productName: '健康食谱',
      allowRepeatShow: '是', phoneSystemShow: 'IOS', multiIndex: [1, 0], showTaskType: '公众号关注',
      labelList: [['注册任务', '关注任务', '空类'], ['公众号关注']], hadSelectLabelList: ['简单', '秒审'],
    })
    expect(second).toMatchObject({
      SiteUrl: '', QRcodeList: '/uploads/qr.png', reservedInfoShow: '我的淘宝账号', auditImageList: ['/uploads/s1.png', '/uploads/s2.png'],
      taskProcessList: [{ imageList: ['/uploads/f1.png'], taskDescription: '扫码关注公众号并截图' }],
    })
    // The price passes through a number on its way back to text, so "0.60" becomes "0.6".
    expect(third).toMatchObject({ price: '0.6', count: '100', date: { value: '2030-02-01', show: false } })
    // sent back as it came: the custom text as the choice, the sub-category without the picker being touched
    expect(taskForm(frist, second, third)).toMatchObject({ contact_information: '我的淘宝账号', classify: 201, label: '1,3', link_type: 2, link: '/uploads/qr.png' })
  })

  // Type 1 means an address, as a number or as a string. Type 2 and a missing type both put the
  // link into the QR picture, and the other field is emptied.
  it.each([
    [1, { SiteUrl: '/uploads/qr.png', QRcodeList: '' }],
    ['1', { SiteUrl: '/uploads/qr.png', QRcodeList: '' }],
    [2, { SiteUrl: '', QRcodeList: '/uploads/qr.png' }],
    [undefined, { SiteUrl: '', QRcodeList: '/uploads/qr.png' }],
  ])('a link type of %j puts the link where it belongs', (linkType, fields) => {
    const { frist, second, third } = steps()
    restoreRecord({ ...record, link_type: linkType }, frist, second, third)
    expect(second).toMatchObject(fields)
  })

  it('keeps the picker and the end date where the record names none, shows 0 as nothing and always leaves a step', () => {
    const { frist, second, third } = steps()
    // Id 999 is in no category, so the picker stays on its first row and no category title is
    // shown. Zeros become empty inputs, and the empty end date leaves the default in place.
    restoreRecord({ type: 999, price: 0, all_num: 0, audit_cycle: 0, end_time: '', flow_path: [] }, frist, second, third)
    expect(frist).toMatchObject({ multiIndex: [0, 0], showTaskType: '', auditTime: '', hadSelectLabelList: [] })
    expect(third).toMatchObject({ price: '', count: '', date: { value: '2030-01-06' } })
    // An empty list of steps is replaced by one blank step, so the page always has one to fill in.
    expect(second.taskProcessList).toEqual([{ imageList: [], taskDescription: '' }])
  })
})
