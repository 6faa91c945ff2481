import { toFen, toYuan } from '../../domain/ledger'
import { MAX_PLACES } from '../../domain/tasks'
import { plainText, refuse, type Params } from '../../http'
import type { FlowStep, TaskFormRecord } from '../../domain/taskRecords'
import type { ServerState } from '../../state'
import { isSeedPicture } from '../../pictureCatalog'
import type { UserAccount } from '../../domain/userRecords'

// The task form of the publish wizard as it arrives: every key read, checked against the wizard's own limits and
// turned into the record's types, or the whole form refused with the first fault's message. A value left empty
// passes (the wizard saves its draft before it checks a step); whether a form is complete is the create's concern.

export const FormLimit = {
  name: 16,
  condition: 10,
  productName: 10,
  contact: 14,
  link: 255,
  /** the wizard sets none; this keeps a stored description to a readable size */
  stepText: 500,
  steps: 3,
  pictures: 3,
  labels: 3,
  auditHours: { min: 1, max: 120 },
  places: { min: 10, max: MAX_PLACES },
  priceFen: { min: 10, max: 1_000_000 },
} as const

export const FormMsg = {
  nameTooLong: `任务标题不能超过${FormLimit.name}个字`,
  conditionTooLong: `报名条件不能超过${FormLimit.condition}个字`,
  productTooLong: `产品名称不能超过${FormLimit.productName}个字`,
  contactTooLong: `预留信息不能超过${FormLimit.contact}个字`,
  linkTooLong: `任务链接不能超过${FormLimit.link}个字符`,
  badLink: '请填写正确的网址',
  badLinkType: '任务入口有误',
  badDevice: '支持设备有误',
  badRepeat: '重复执行有误',
  auditNotWhole: '审核周期须为整数小时',
  auditTooLong: `审核周期不能超过${FormLimit.auditHours.max}小时`,
  auditTooShort: `审核周期不能低于${FormLimit.auditHours.min}小时`,
  badCategory: '任务类型不存在',
  badLabel: '任务标签不存在',
  labelTwice: '任务标签重复',
  tooManyLabels: '最多选择三个标签',
  tooManySteps: '流程最多添加三个',
  stepTextTooLong: `任务流程的描述不能超过${FormLimit.stepText}个字`,
  tooManyStepPictures: '每个步骤最多三张图片',
  tooManySamples: '任务审核截图示例最多三张',
  unknownPicture: '图片不存在,请重新上传',
  badPrice: '请填写正确的金额',
  priceDecimals: '单个任务价格最多两位小数',
  priceTooLow: '单个任务价格不得小于0.1元',
  priceTooHigh: `单个任务价格不得超过${FormLimit.priceFen.max / 100}元`,
  placesNotWhole: '任务数量须为整数',
  tooFewPlaces: '任务红包最低发布10个',
  tooManyPlaces: `任务数量不得超过${FormLimit.places.max}个`,
  badDate: '截止时间格式不正确',
  badButton: '任务按钮类型有误',
  notPublisher: '您还不是会员或广告主,暂不能发布任务',
  badFormat: (what: string) => `${what}格式不正确`,
} as const

/** What a task needs before it is sent: the wizard's own step checks, in its order, and a last day not yet past. */
export const CompleteMsg = {
  noName: '请填写任务标题',
  noCondition: '请填写参与条件',
  noAuditHours: '请填写审核周期',
  noProduct: '请填写产品名称',
  noCategory: '请选择任务类型',
  noLabel: '请选择任务标签',
  noLink: '请填写任务链接或者上传二维码',
  noContact: '请填写预留信息',
  noStepPicture: '请上传任务步骤截图',
  noStepText: '请填写任务描述',
  stepTextTooShort: '任务流程的描述十个字以上',
  noSample: '请上传任务审核正确结果截图',
  tooFewPlaces: FormMsg.tooFewPlaces,
  priceTooLow: FormMsg.priceTooLow,
  noEndDate: '请填写截止时间',
  endDatePast: '截止时间不能早于今天',
} as const

/** the shortest step description the wizard accepts */
export const STEP_TEXT_MIN = 10

/**
 * A form read by `readTaskForm` that is whole enough to become a task, or the refusal with the first gap's
 * message. `today` is the Beijing date on the server's clock; a task may end today, not before.
 */
export function requireComplete(form: TaskFormRecord, today: string): TaskFormRecord {
  const gap = (missing: boolean, msg: string) => {
    if (missing) refuse(msg)
  }
  gap(!form.name, CompleteMsg.noName)
  gap(!form.condition, CompleteMsg.noCondition)
  gap(!form.audit_cycle, CompleteMsg.noAuditHours)
  gap(!form.product_name, CompleteMsg.noProduct)
  gap(!form.type, CompleteMsg.noCategory)
  gap(!form.label, CompleteMsg.noLabel)
  gap(!form.link, CompleteMsg.noLink)
  gap(!form.contact_information, CompleteMsg.noContact)
  gap(!form.flow_path.length, CompleteMsg.noStepPicture)
  for (const step of form.flow_path) {
    gap(!step.imageData.length, CompleteMsg.noStepPicture)
    gap(!step.title, CompleteMsg.noStepText)
    gap(step.title.length < STEP_TEXT_MIN, CompleteMsg.stepTextTooShort)
  }
  gap(!form.complete_img.length, CompleteMsg.noSample)
  gap(!form.all_num, CompleteMsg.tooFewPlaces)
  gap(!form.price, CompleteMsg.priceTooLow)
  gap(!form.end_time, CompleteMsg.noEndDate)
  gap(form.end_time < today, CompleteMsg.endDatePast)
  return form
}

export interface ReadForm {
  form: TaskFormRecord
  /** every picture path the form names, each one the user's own */
  pictures: string[]
}

/** The form of a user who may publish (a member or an advertiser), checked key by key. */
export function readTaskForm(state: ServerState, user: UserAccount, params: Params): ReadForm {
  if (user.profile.grade < 2) return refuse(FormMsg.notPublisher)
  const allowed = pictureCheck(state, user.profile.id)
  const pictures: string[] = []
  const picture = (path: unknown): string => {
    if (typeof path !== 'string' || !allowed(path.trim())) return refuse(FormMsg.unknownPicture)
    pictures.push(path.trim())
    return path.trim()
  }

  const name = limited(params, 'name', '任务标题', FormLimit.name, FormMsg.nameTooLong)
  const condition = limited(params, 'condition', '报名条件', FormLimit.condition, FormMsg.conditionTooLong)
  const device = choice(params, 'device', '支持设备', [0, 1, 2], 0, FormMsg.badDevice)
  const audit_cycle = auditHours(scalar(params, 'audit_cycle', '审核周期'))
  const product_name = limited(params, 'product_name', '产品名称', FormLimit.productName, FormMsg.productTooLong)
  const is_repea = choice(params, 'is_repea', '重复执行', [0, 1], 0, FormMsg.badRepeat)
  const type = category(state, scalar(params, 'classify', '任务类型'))
  const label = labelIds(state, scalar(params, 'label', '任务标签'))
  const link_type = choice(params, 'link_type', '任务入口', [1, 2], 2, FormMsg.badLinkType)
  const linkText = scalar(params, 'link', '任务链接')
  const link = link_type === 1 ? webAddress(linkText) : linkText && picture(linkText)
  const btn_type = choice(params, 'btn_type', '任务按钮类型', [1], 1, FormMsg.badButton)
  const contact_information = limited(params, 'contact_information', '预留信息', FormLimit.contact, FormMsg.contactTooLong)

  const steps = list(params.flow_path, '任务流程')
  if (steps.length > FormLimit.steps) return refuse(FormMsg.tooManySteps)
  const flow_path = steps.map((step): FlowStep => {
    if (typeof step !== 'object' || step === null || Array.isArray(step)) return refuse(FormMsg.badFormat('任务流程'))
    const { title = '', imageData } = step as { title?: unknown; imageData?: unknown }
    if (typeof title !== 'string') return refuse(FormMsg.badFormat('任务流程的描述'))
    const description = plainText(title)
    if (description.length > FormLimit.stepText) return refuse(FormMsg.stepTextTooLong)
    const images = list(imageData, '步骤图片')
    if (images.length > FormLimit.pictures) return refuse(FormMsg.tooManyStepPictures)
    return { title: description, imageData: images.map(picture) }
  })
  const samples = list(params.complete_img, '审核截图示例')
  if (samples.length > FormLimit.pictures) return refuse(FormMsg.tooManySamples)
  const complete_img = samples.map(picture)

  const price = toYuan(priceFen(scalar(params, 'price', '单个佣金金额')))
  const all_num = places(scalar(params, 'all_num', '任务数量'))
  const end_time = calendarDate(scalar(params, 'end_time', '截止时间'))

  return {
    form: {
      name, type, label, condition, device, product_name, audit_cycle, is_repea, link_type, link,
      flow_path, complete_img, contact_information, btn_type, price, all_num, end_time,
    },
    pictures,
  }
}

/** The uploads of a stored form now belong to its user. */
export function claimPictures(state: ServerState, userId: number, paths: string[]): void {
  for (const path of paths) {
    const file = state.files.get(path)
    if (file && isUpload(path)) file.owner ??= userId
  }
}

const isUpload = (path: string) => path.startsWith('/uploads/') && !isSeedPicture(path)

/**
 * A picture a user may put into a form: one of the user's own tasks or draft holds already (seed pictures
 * included), or an upload this server stored that no other user has used.
 */
function pictureCheck(state: ServerState, userId: number): (path: string) => boolean {
  const own = new Set<string>()
  const collect = (form: Pick<TaskFormRecord, 'flow_path' | 'complete_img' | 'link' | 'link_type'>) => {
    form.flow_path.forEach((step) => step.imageData.forEach((path) => own.add(path)))
    form.complete_img.forEach((path) => own.add(path))
    if (form.link_type === 2 && form.link) own.add(form.link)
  }
  for (const task of state.tasks.values()) if (task.publisherId === userId) collect(task.record)
  const draft = state.drafts.get(userId)
  if (draft) collect(draft.form)
  return (path) => {
    if (own.has(path)) return true
    const file = isUpload(path) ? state.files.get(path) : undefined
    return file !== undefined && (file.owner === undefined || file.owner === userId)
  }
}

/** A key that holds one value, as text ('' when absent or null); a list or an object there is refused. */
function scalar(params: Params, key: string, what: string): string {
  const value = params[key]
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return plainText(value)
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return refuse(FormMsg.badFormat(what))
}

/** Counted in UTF-16 code units, as the wizard's inputs count. */
function limited(params: Params, key: string, what: string, max: number, tooLong: string): string {
  const value = scalar(params, key, what)
  return value.length > max ? refuse(tooLong) : value
}

function choice<T extends number>(params: Params, key: string, what: string, codes: readonly T[], empty: T, bad: string): T {
  const value = scalar(params, key, what)
  if (value === '') return empty
  return codes.find((code) => String(code) === value) ?? refuse(bad)
}

/** A list sent as a list or as its JSON text; nothing for absent or empty. */
function list(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null || value === '') return []
  if (Array.isArray(value)) return value
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value)
      if (Array.isArray(parsed)) return parsed
    } catch {
      // refused below
    }
  }
  return refuse(FormMsg.badFormat(what))
}

/** The wizard sends an empty field as 0 (its text read as a number): 0 is "not filled in" for the numbers. */
const isEmptyNumber = (value: string) => value === '' || /^0+(\.0*)?$/.test(value)

function auditHours(value: string): number {
  if (isEmptyNumber(value)) return 0
  if (/^-\d/.test(value)) return refuse(FormMsg.auditTooShort)
  if (!/^\d+$/.test(value)) return refuse(FormMsg.auditNotWhole)
  const hours = Number(value)
  if (hours > FormLimit.auditHours.max) return refuse(FormMsg.auditTooLong)
  return hours
}

function priceFen(value: string): number {
  if (isEmptyNumber(value)) return 0
  if (/^-\d/.test(value)) return refuse(FormMsg.priceTooLow)
  if (!/^\d+(\.\d+)?$/.test(value)) return refuse(FormMsg.badPrice)
  if (/\.\d{3,}$/.test(value)) return refuse(FormMsg.priceDecimals)
  const fen = toFen(value)
  if (fen === undefined || fen > FormLimit.priceFen.max) return refuse(FormMsg.priceTooHigh)
  return fen < FormLimit.priceFen.min ? refuse(FormMsg.priceTooLow) : fen
}

function places(value: string): number {
  if (isEmptyNumber(value)) return 0
  if (/^-\d/.test(value)) return refuse(FormMsg.tooFewPlaces)
  if (!/^\d+$/.test(value)) return refuse(FormMsg.placesNotWhole)
  const count = Number(value)
  if (count > FormLimit.places.max) return refuse(FormMsg.tooManyPlaces)
  return count < FormLimit.places.min ? refuse(FormMsg.tooFewPlaces) : count
}

/** "YYYY-MM-DD" of a day that exists; '' for none. */
export function calendarDate(value: string): string {
  if (value === '') return ''
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) return refuse(FormMsg.badDate)
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number]
  const d = new Date(Date.UTC(year, month - 1, day))
  const real = d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
  return real ? value : refuse(FormMsg.badDate)
}

/** A sub-category id of the tree; 0 for none chosen. */
function category(state: ServerState, value: string): number {
  if (isEmptyNumber(value)) return 0
  const id = /^\d+$/.test(value) ? Number(value) : NaN
  const known = state.categories.some((c) => c.child.some((child) => child.id === id))
  return known ? id : refuse(FormMsg.badCategory)
}

/** Up to three label ids joined by ",", each once and each a label of the list. */
function labelIds(state: ServerState, value: string): string {
  if (value === '') return ''
  const ids = value.split(',').map((part) => part.trim())
  if (ids.length > FormLimit.labels) return refuse(FormMsg.tooManyLabels)
  if (new Set(ids).size !== ids.length) return refuse(FormMsg.labelTwice)
  if (!ids.every((id) => state.labels.some((label) => String(label.id) === id))) return refuse(FormMsg.badLabel)
  return ids.join(',')
}

/**
 * A web address a doer's browser can open: http(s) or one without a scheme ("www.example.com/a"), no blanks.
 * Other schemes (javascript:, data:, file:) are refused, since the task page hands the link to the browser.
 */
function webAddress(value: string): string {
  if (value === '') return ''
  if (value.length > FormLimit.link) return refuse(FormMsg.linkTooLong)
  const host = /^(?:https?:\/\/)?([^\s/:?#@]+)(?::\d{1,5})?(?:[/?#]\S*)?$/i.exec(value)?.[1] ?? ''
  return /[^.]\.[^.]/.test(host) || host.toLowerCase() === 'localhost' ? value : refuse(FormMsg.badLink)
}
