// The publish wizard's input, what it sends (`TaskForm`), its step checks and the restore of a saved record
// into it. Plain functions over the screen's three step records, so each rule can be tried on its own.
import { isRecord, readNumber, textOf, yuanToFen, fenToYuan } from '@/records'
import { replyCode, replyMessage, replyRecord, type FetchResult } from '@/request'
import { FORM_LIMITS } from './limits'

export interface TaskCategory {
  title: string
  child: Array<{ id: number; title: string }>
}

export interface TaskLabel {
  id: number
  title: string
}

export interface ProcessStep {
  imageList: string[]
  taskDescription: string
}

export const PHONE_SYSTEMS = ['全部', 'IOS', 'Android'] as const
export const REPEAT_CHOICES = ['否', '是'] as const
export const RESERVED_INFO = ['手机号', '微信昵称', 'QQ昵称', '自定义'] as const
export const CUSTOM_RESERVED = '自定义'

// The limits by the names the steps use; their figures live in the one table the server's is held against.
export const MAX_LABELS = FORM_LIMITS.labels
export const MAX_STEPS = FORM_LIMITS.steps
export const MAX_PICTURES = FORM_LIMITS.pictures
/** characters a step description needs */
export const MIN_DESCRIPTION = FORM_LIMITS.stepTextMin
export const MAX_LINK = FORM_LIMITS.link
export const MIN_PLACES = FORM_LIMITS.places.min
export const MAX_PLACES = FORM_LIMITS.places.max
/** fen */
export const MIN_PRICE = FORM_LIMITS.priceFen.min
/** fen: the platform's highest price of one place */
export const MAX_PRICE = FORM_LIMITS.priceFen.max
export const MIN_AUDIT_HOURS = FORM_LIMITS.auditHours.min
export const MAX_AUDIT_HOURS = FORM_LIMITS.auditHours.max

export function emptyFristStep() {
  return {
    taskTitle: '',
    partTakeCondition: '',
    auditTime: '',
    productName: '',
    phoneSystemList: [...PHONE_SYSTEMS] as string[],
    phoneSystemShow: '全部',
    repeatList: [...REPEAT_CHOICES] as string[],
    allowRepeatShow: '否',
    completeTypeInfo: [] as TaskCategory[],
    /** the category picker's two columns: every category title, and the sub-categories of the chosen one */
    labelList: [] as string[][],
    /** per category, its sub-category titles */
    labelArr: [] as string[][],
    multiIndex: [0, 0],
    showTaskType: '',
    completeLabelInfo: [] as TaskLabel[],
    labelDate: [] as string[],
    hadSelectLabelList: [] as string[],
  }
}

export function emptyProcessStep(): ProcessStep {
  return { imageList: [], taskDescription: '' }
}

export function emptySecondStep() {
  return {
    SiteUrl: '',
    /** the stored path of the one QR picture ("" for none), a text despite its name */
    QRcodeList: '',
    taskProcessList: [emptyProcessStep()],
    auditImageList: [] as string[],
    reservedInfo: [...RESERVED_INFO] as string[],
    reservedInfoShow: '手机号',
    customReservedInfoShow: '',
    descInfoLengthTooShort: false,
  }
}

export function emptyThirdStep(endDate: string) {
  return { price: '', count: '', date: { show: false, type: '', value: endDate } }
}

export type FristStep = ReturnType<typeof emptyFristStep>
export type SecondStep = ReturnType<typeof emptySecondStep>
export type ThirdStep = ReturnType<typeof emptyThirdStep>

export interface TaskForm {
  name: string
  condition: string
  device: number
  audit_cycle: number
  product_name: string
  is_repea: number
  classify?: number
  label: string
  link_type: 1 | 2
  link: string
  btn_type: 1
  contact_information: string
  flow_path: Array<{ imageData: string[]; title: string }>
  complete_img: string[]
  price: number
  all_num: number
  end_time: string
}

/* ---------- reading the lists the server sends ---------- */

const idOf = (value: unknown) => readNumber(value)

export function readCategories(data: unknown): TaskCategory[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((category) => ({
    title: textOf(category.title),
    child: (Array.isArray(category.child) ? category.child : [])
      .filter(isRecord)
      .flatMap((sub) => {
        const id = idOf(sub.id)
        return id === undefined ? [] : [{ id, title: textOf(sub.title) }]
      }),
  }))
}

export function readLabels(data: unknown): TaskLabel[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).flatMap((label) => {
    const id = idOf(label.id)
    return id === undefined ? [] : [{ id, title: textOf(label.title) }]
  })
}

/** Fills the category picker: both columns, the per-category titles, the first category's rows shown. */
export function fillCategories(frist: FristStep, categories: TaskCategory[]): void {
  frist.completeTypeInfo = categories
  frist.labelArr = categories.map((category) => category.child.map((sub) => sub.title))
  frist.multiIndex = [0, 0]
  frist.labelList = categories.length ? [categories.map((category) => category.title), frist.labelArr[0] ?? []] : []
}

/**
 * A turn of one of the category picker's columns. Turning the categories shows that category's rows in the
 * second column; its row number is kept where the new category has that row, and otherwise moves to its last
 * row, so the picker never points past its rows.
 */
export function turnCategoryColumn(frist: FristStep, column: number, value: number): void {
  frist.showTaskType = ''
  const index = [...frist.multiIndex]
  index[column] = value
  if (column === 0) {
    const rows = frist.labelArr[value] ?? []
    frist.labelList = [frist.labelList[0] ?? [], rows]
    index[1] = Math.max(0, Math.min(index[1] ?? 0, rows.length - 1))
  }
  frist.multiIndex = index
}

/** The sub-category at the picker's rows, found by position; undefined when the rows point at none. */
export function chosenSubCategory(frist: FristStep): { id: number; title: string } | undefined {
  const [category = 0, sub = 0] = frist.multiIndex
  return frist.completeTypeInfo[category]?.child[sub]
}

/* ---------- what is sent ---------- */

const isBlank = (text: string) => text.trim() === ''

/** A typed whole number (negative ones included), or undefined for anything else. */
function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim()
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : undefined
}

export function deviceCode(shown: string): number {
  const code = PHONE_SYSTEMS.indexOf(shown as (typeof PHONE_SYSTEMS)[number])
  return code < 0 ? 0 : code
}

/** The chosen labels' ids in the order of the label records, not the order chosen. */
export function labelIds(frist: FristStep): string {
  return frist.completeLabelInfo
    .filter((label) => frist.hadSelectLabelList.includes(label.title))
    .map((label) => label.id)
    .join(',')
}

export function reservedInformation(second: SecondStep): string {
  return second.reservedInfoShow === CUSTOM_RESERVED ? second.customReservedInfoShow : second.reservedInfoShow
}

/** The `TaskForm` keys of step 0. */
export function getStep1DataToApi(frist: FristStep): Omit<TaskForm, 'link_type' | 'link' | 'btn_type' | 'contact_information' | 'flow_path' | 'complete_img' | 'price' | 'all_num' | 'end_time'> {
  const classify = chosenSubCategory(frist)?.id
  return {
    name: frist.taskTitle,
    condition: frist.partTakeCondition,
    device: deviceCode(frist.phoneSystemShow),
    audit_cycle: wholeNumber(frist.auditTime) ?? 0,
    product_name: frist.productName,
    is_repea: frist.allowRepeatShow === '否' ? 0 : 1,
    ...(classify === undefined ? {} : { classify }),
    label: labelIds(frist),
  }
}

/** The `TaskForm` keys of step 1. */
export function getStep2DataToApi(second: SecondStep): Pick<TaskForm, 'link_type' | 'link' | 'btn_type' | 'contact_information' | 'flow_path' | 'complete_img'> {
  const web = second.SiteUrl !== ''
  return {
    link_type: web ? 1 : 2,
    link: web ? second.SiteUrl : second.QRcodeList,
    btn_type: 1,
    contact_information: reservedInformation(second),
    flow_path: second.taskProcessList.map((step) => ({ imageData: [...step.imageList], title: step.taskDescription })),
    complete_img: [...second.auditImageList],
  }
}

/** The price typed, in fen; undefined unless it is an amount of at most two decimals. */
export const priceFen = (third: ThirdStep) => yuanToFen(third.price)

/** The places typed; undefined unless they are a whole number. */
export function placesOf(third: ThirdStep): number | undefined {
  const places = wholeNumber(third.count)
  return places !== undefined && places >= 0 ? places : undefined
}

/**
 * The whole form. Amounts go as numbers; what does not read as one (nothing typed yet, above all) goes as 0,
 * so a draft saved on an early step is still a valid record.
 */
export function taskForm(frist: FristStep, second: SecondStep, third: ThirdStep): TaskForm {
  const fen = priceFen(third)
  return {
    price: fen === undefined ? 0 : Number(fenToYuan(fen)),
    all_num: placesOf(third) ?? 0,
    end_time: third.date.value,
    ...getStep1DataToApi(frist),
    ...getStep2DataToApi(second),
  }
}

/* ---------- the reply to a send ---------- */

/** A create or resubmit reply that neither stored the task nor says why. */
export const SEND_FAILED = '任务提交失败,请稍后再试'

/** A yuan amount from the server as the screen shows it, through whole fen; text that is no amount as it came. */
function yuanText(value: unknown): string {
  const fen = yuanToFen(value)
  return fen === undefined ? textOf(value) : fenToYuan(fen)
}

export type SendReply =
  /** `dialog`: the server's refusal (101), shown in a dialog; otherwise a toast */
  | { stored: false; dialog: boolean; text: string }
  /** `created`: a new task, with its id; `balance` in yuan as shown, `totalFen` what the pay step asks */
  | { stored: true; created: boolean; taskId: string; balance: string; totalFen: number; canBalancePay: boolean }

/**
 * The reply to a send. A new task counts as created only with its id; a correction is stored on 100 or 200.
 * Either way the pay step shows the server's amount where it sent one, else the phone's own (`phoneFen`), and the
 * server's task balance where it sent one, else the profile's (`refound`).
 */
export function readSendReply(result: FetchResult, resubmit: boolean, refound: unknown, phoneFen: number): SendReply {
  const code = replyCode(result)
  const data = replyRecord(result) ?? {}
  const taskId = textOf(data.id)
  const stored = resubmit ? code === 100 || code === 200 : code === 100 && taskId !== ''
  if (!stored) {
    if (code === 101) return { stored, dialog: true, text: replyMessage(result, SEND_FAILED) }
    // A success code that brought no task to pay for is no success, whatever its text says.
    return { stored, dialog: false, text: code === 100 || code === 200 ? SEND_FAILED : replyMessage(result, SEND_FAILED) }
  }
  const balance = yuanToFen(data.task_balance) ? data.task_balance : refound
  const totalFen = yuanToFen(data.total_price) ?? phoneFen
  const show = readNumber(data.show)
  // The server's word on whether the balance pays it all; without one, the balance shown against the amount.
  const canBalancePay = show === undefined ? (yuanToFen(balance) ?? 0) >= totalFen : show === 1
  return { stored, created: code === 100, taskId, balance: yuanText(balance), totalFen, canBalancePay }
}

/* ---------- the step checks: the first refusal's text, or undefined when the step passes ---------- */

export function step0Refusal(frist: FristStep): string | undefined {
  if (isBlank(frist.taskTitle)) return '请填写任务标题'
  if (isBlank(frist.partTakeCondition)) return '请填写参与条件'
  if (isBlank(frist.auditTime)) return '请填写审核周期'
  const hours = wholeNumber(frist.auditTime)
  if (hours === undefined) return '审核周期请填写整数小时'
  if (hours > MAX_AUDIT_HOURS) return `审核周期不能超过${MAX_AUDIT_HOURS}小时`
  if (hours < MIN_AUDIT_HOURS) return `审核周期不能低于${MIN_AUDIT_HOURS}小时`
  if (isBlank(frist.productName)) return '请填写产品名称'
  if (!frist.hadSelectLabelList.length) return '请选择任务标签'
  return undefined
}

/**
 * An address a doer's browser can open, as the platform takes it: http(s) or none ("www.example.com/a"), a host
 * with a dot, no blanks. A javascript:, data: or file: link would otherwise pass every step and be refused only
 * after the pay question.
 */
export function isTaskAddress(text: string): boolean {
  const host = /^(?:https?:\/\/)?([^\s/:?#@]+)(?::\d{1,5})?(?:[/?#]\S*)?$/i.exec(text.trim())?.[1] ?? ''
  return /[^.]\.[^.]/.test(host) || host.toLowerCase() === 'localhost'
}

export function step1Refusal(second: SecondStep): string | undefined {
  if (second.SiteUrl === '' && second.QRcodeList === '') return '请填写任务链接或者上传二维码'
  if (second.SiteUrl.length > MAX_LINK) return `任务链接不能超过${MAX_LINK}个字符`
  if (second.SiteUrl !== '' && !isTaskAddress(second.SiteUrl)) return '请填写正确的网址'
  if (second.descInfoLengthTooShort) return '任务流程的描述建议十个字以上'
  if (isBlank(reservedInformation(second))) return '请填写预留信息'
  for (const step of second.taskProcessList) {
    if (!step.imageList.length) return '请上传任务步骤截图'
    if (isBlank(step.taskDescription)) return '请填写任务描述'
    if (step.taskDescription.length < MIN_DESCRIPTION) return '任务流程的描述十个字以上'
  }
  if (!second.auditImageList.length) return '请上传任务审核正确结果截图'
  return undefined
}

/** `today` as "YYYY-MM-DD". */
export function step2Refusal(third: ThirdStep, today: string): string | undefined {
  // Read as numbers first, as the minimums are meant; then the form each must have.
  const places = Number(third.count.trim() || 0)
  if (Number.isFinite(places) && places < MIN_PLACES) return `任务红包最低发布${MIN_PLACES}个`
  if (placesOf(third) === undefined) return '任务数量请填写整数'
  // beyond these the server refuses anyway, and the amount the pay question names would be past whole fen
  if (places > MAX_PLACES) return `任务数量不得超过${MAX_PLACES}个`
  const price = Number(third.price.trim() || 0)
  if (Number.isFinite(price) && price < MIN_PRICE / 100) return `单个任务价格不得小于${fenToYuan(MIN_PRICE)}元`
  const fen = priceFen(third)
  if (fen === undefined) return '单个任务价格请填写正确的金额(最多两位小数)'
  if (fen > MAX_PRICE) return `单个任务价格不得超过${MAX_PRICE / 100}元`
  const end = third.date.value
  if (!end) return '请填写截止时间'
  if (!/^\d{4}-\d{2}-\d{2}$/.test(end)) return '请重新选择截止时间'
  if (end < today) return '截止时间不能早于今天'
  return undefined
}

/* ---------- putting a saved record back ---------- */

function pathsOf(value: unknown, limit: number): string[] {
  return Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string' && path !== '').slice(0, limit) : []
}

/** A saved number back as typed text; 0 (what an empty field is saved as) is no text. */
const numberText = (value: unknown) => {
  const number = readNumber(value)
  return number ? String(number) : ''
}

/**
 * Puts a draft or an edited task back into the three steps. The category is found by the sub-category id the
 * record names (`type`); labels by their ids, in the order of the label records. What the record lacks is left
 * as it was, and lists are cut to what the wizard can hold.
 */
export function restoreRecord(record: Record<string, unknown>, frist: FristStep, second: SecondStep, third: ThirdStep): void {
  frist.taskTitle = textOf(record.name)
  frist.partTakeCondition = textOf(record.condition)
  frist.auditTime = numberText(record.audit_cycle)
  frist.productName = textOf(record.product_name)
  frist.allowRepeatShow = readNumber(record.is_repea) === 1 ? '是' : '否'
  const device = readNumber(record.device)
  frist.phoneSystemShow = device === 0 ? '全部' : device === 1 ? 'IOS' : 'Android'

  const type = readNumber(record.type)
  frist.completeTypeInfo.forEach((category, categoryIndex) => {
    const subIndex = category.child.findIndex((sub) => sub.id === type)
    if (subIndex < 0) return
    frist.labelList = [frist.labelList[0] ?? [], frist.labelArr[categoryIndex] ?? []]
    frist.multiIndex = [categoryIndex, subIndex]
    frist.showTaskType = category.child[subIndex]!.title
  })

  const ids = textOf(record.label).split(',').map((id) => id.trim())
  frist.hadSelectLabelList = frist.completeLabelInfo
    .filter((label) => ids.includes(String(label.id)))
    .map((label) => label.title)
    .slice(0, MAX_LABELS)

  const link = textOf(record.link)
  second.SiteUrl = readNumber(record.link_type) === 1 ? link : ''
  second.QRcodeList = readNumber(record.link_type) === 1 ? '' : link
  second.reservedInfoShow = textOf(record.contact_information)
  second.auditImageList = pathsOf(record.complete_img, MAX_PICTURES)
  const steps = (Array.isArray(record.flow_path) ? record.flow_path : [])
    .filter(isRecord)
    .slice(0, MAX_STEPS)
    .map((step) => ({ imageList: pathsOf(step.imageData, MAX_PICTURES), taskDescription: textOf(step.title) }))
  // A task always has a step to describe; a record without any gets the one empty step a new task starts with.
  second.taskProcessList = steps.length ? steps : [emptyProcessStep()]
  second.descInfoLengthTooShort = false

  const fen = yuanToFen(record.price)
  third.price = fen ? fenToYuan(fen) : ''
  third.count = numberText(record.all_num)
  const end = textOf(record.end_time)
  if (end) third.date.value = end
}
