// The publish wizard and its draft preview as the app opens them, over the shared screen-test setup, with
// finders for the wizard's pickers, calendar and picture boxes.
import { openApp, pickedFiles, settle, type ScreenOptions } from './screen'
import { testPicture } from './platform'

export { settle }
/** The wizard's empty step records, for building what its preview button hands on. */
export { emptyFristStep, emptySecondStep, emptyThirdStep } from '@/pages/releaseTask/wizard'

export const WIZARD = 'pages/releaseTask/releaseTask'
export const PREVIEW = 'pages/previewFromCreateTask/previewFromCreateTask'
export const NEW_TASK = `/${WIZARD}?newCreateTask=1`
export const editUnpaid = (id: number) => `/${WIZARD}?fromUnpayIntoAndToEdit=1&taskId=${id}`
export const editRejected = (id: number) => `/${WIZARD}?fromUnpassIntoAndToEdit=1&taskId=${id}`

/** Seed publishers: 10004 has no draft, 10005 has one; 10002 is a grade-2 member. */
export const PUBLISHER = 10004
export const WITH_DRAFT = 10005
export const MEMBER = 10002

// Where the two lead, built in other folders (or not yet); blank here so a test sees the move itself.
const OTHER_SCREENS = ['pages/index/index', 'pages/myspace/myspace', 'pages/help/help', 'pages/login/login', 'pages/releaseTaskList/releaseTaskList']
const TABS = ['pages/index/index', 'pages/myspace/myspace']

/** Picked pictures the server takes (`picture` false: text it refuses), named `pic-<n>.png`. */
export const pictureFile = pickedFiles('pic')
/** A picked GIF: a real picture, but not a type the wizard takes for its QR and step pictures. */
export const gifFile = () => testPicture(`anim-${Math.random().toString(36).slice(2)}.gif`, 'image/gif', Uint8Array.from(atob('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'), (c) => c.charCodeAt(0)))

export interface OpenOptions extends ScreenOptions {
  /** screens put on the stack before the wizard; the home tab by default */
  below?: string[]
}

export async function openWizard(url = NEW_TASK, options: OpenOptions = {}) {
  const app = await openApp({ screens: [WIZARD, PREVIEW], stubs: OTHER_SCREENS, tabs: TABS, signedIn: PUBLISHER, ...options })
  // Only the sign-in's requests are forgotten: what the wizard asks on arrival is what many tests check.
  app.phone.requests.splice(0)
  await app.open([...(options.below ?? ['/pages/index/index']), url])
  // The restore waits for a zero-delay timer after the lists.
  await app.advance(0)

  const { active, activeAll, tap, type } = app

  /** the sheet of the picker whose frame is `[data-test=<test>]` */
  const sheet = (test: string) => active(`[data-test=${test}-sheet]`)
  const columnRows = (test: string, column: number) => sheet(test).findAll('.van-picker-column').at(column)!.findAll('.van-picker-column__item')

  async function blur(test: string) {
    await active(`[data-test=${test}]`).trigger('blur')
    await settle()
  }

  return {
    ...app,
    blur,
    /** types into a field and leaves it, as a user moving on does */
    async fill(test: string, value: string) {
      await type(test, value)
      await blur(test)
    },
    /** the row texts of a picker's column, as its sheet shows them (opened and closed again for that) */
    async rows(test: string, column = 0) {
      await tap(test)
      const texts = columnRows(test, column).map((row) => row.text())
      await sheet(test).find('.van-picker__cancel').trigger('click')
      await settle()
      return texts
    },
    /** opens a picker, turns each column to the row of that text (or position) and confirms */
    async choose(test: string, ...rows: Array<string | number>) {
      await tap(test)
      for (const [column, row] of rows.entries()) {
        const items = columnRows(test, column)
        const at = typeof row === 'number' ? row : items.findIndex((item) => item.text() === row)
        if (at < 0) throw new Error(`no row ${row} in column ${column} of ${test}`)
        await items[at]!.trigger('click')
        await settle()
      }
      await sheet(test).find('.van-picker__confirm').trigger('click')
      await settle()
    },
    /** the end date picked on the calendar (within the next months it shows) */
    async pickDate(date: string) {
      await tap('pick-date')
      const [month, day] = [Number(date.slice(5, 7)), Number(date.slice(8))]
      const shown = active('[data-test=calendar]')
        .findAll('.van-calendar__month')
        .find((m) => m.find('.van-calendar__month-mark').text() === String(month))
      const cell = shown?.findAll('.van-calendar__day').find((d) => /^\s*(\d+)/.exec(d.text())?.[1] === String(day))
      if (!cell) throw new Error(`the calendar shows no ${date}`)
      await cell.trigger('click')
      await settle()
      await active('[data-test=calendar] .van-calendar__confirm').trigger('click')
      await settle()
    },
    /** the stored paths of the pictures under `[data-test=<test>]` */
    pictures: (test: string) => activeAll(`[data-test=${test}]`).map((img) => img.attributes('src')!.replace(/^https?:\/\/[^/]+/, '')),
    /** the top screen's fields */
    step: () => app.vm() as { currentStepActive: number; fristStep: any; secondStep: any; thirdStep: any },
  }
}

export type WizardTest = Awaited<ReturnType<typeof openWizard>>

/* ---------- a task the server takes, typed in as a publisher does ---------- */

export async function fillStep0(w: WizardTest) {
  await w.fill('task-title', '注册领红包')
  await w.fill('condition', '新用户')
  await w.type('audit-time', '24')
  await w.fill('product', '速登')
  await w.choose('label-add', '秒审')
}

export async function fillStep1(w: WizardTest) {
  await w.fill('site-url', 'https://example.com/reg?from=quvemo&step=1')
  w.phone.scriptPicks([pictureFile()], [pictureFile()])
  await w.tap('process-picture-add')
  await w.fill('process-description', '打开链接并注册一个新账号')
  await w.tap('sample-add')
}

/** A new task filled through its three steps, on step 2 with `price` and `count` typed. */
export async function fillNewTask(w: WizardTest, price = '0.78', count = '10') {
  await fillStep0(w)
  await w.tap('next')
  await fillStep1(w)
  await w.tap('next')
  await w.type('price', price)
  await w.type('count', count)
}

/** A corrected task, loaded as it was, moved on to step 2. */
export async function toCorrectionStep2(w: WizardTest) {
  await w.tap('next')
  await w.tap('next')
}

/** Where the result step leads, as the stack names them. */
export const PAID_LIST = 'pages/releaseTaskList/releaseTaskList?type=2'
export const UNPAID_LIST = 'pages/releaseTaskList/releaseTaskList?type=6'
/** The seed's unpaid and rejected tasks of `PUBLISHER`. */
export const UNPAID_TASK = 15
export const REJECTED_TASK = 16
