// What task detail and the submit screen both do with a task: load it, open or copy its entry link, show its
// pictures in the viewer, and read the parts of a record they draw.
import { defineComponent } from 'vue'
import { images, system } from '@/platform'
import { toast } from '@/platform/feedback'
import { isWebAddress } from '@/platform/system'
import { $fetch, getFullUrl, replyMessage, replyRecord, type Scalar } from '@/request'
import { isCode, isRecord, pictureUrls, taskLink, textOf, type TaskEarner, type TaskStep } from '@/records'
import { copyToClipboard } from '@/utils/copy'

export const NOT_A_WEB_LINK = '该链接不是网页地址,无法在浏览器中打开'

// A publisher writes the link, so it may be anything; only a web address goes to the system browser.
function openTaskLink(link: string): void {
  if (!isWebAddress(link) || !system.openURL(link)) toast(NOT_A_WEB_LINK)
}

function copyTaskLink(link: string): void {
  void copyToClipboard(link, 2000)
}

/** A list of paths, or a text of paths joined by ",", as full addresses. */
function pictureList(paths: unknown): string[] {
  return pictureUrls(typeof paths === 'string' ? paths.split(',') : paths)
}

/** The full-screen viewer over `paths`, starting at the tapped picture and looping. */
export function lookPictures(paths: unknown, current = 0): void {
  const urls = pictureList(paths)
  if (!urls.length) return
  images.previewImage({ urls, current: Math.min(Math.max(0, current), urls.length - 1), loop: true })
}

function stepsOf(value: unknown): TaskStep[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((step) => ({
    title: textOf(step.title),
    imageData: Array.isArray(step.imageData) ? step.imageData.filter((path): path is string => typeof path === 'string') : [],
  }))
}

function pathsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string' && path !== '') : []
}

export function earnersOf(value: unknown): TaskEarner[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((row) => ({ user_name: textOf(row.user_name), insert_date: textOf(row.insert_date), price: textOf(row.price) }))
}

/**
 * An earner's name with its middle replaced by one "*", at the first place that middle text occurs: "张小明" gives
 * "张*明", "小明" gives "*小明" (its middle is empty), and a name of one character or none gives "*".
 */
export function maskName(name: string): string {
  if (name.length <= 1) return '*'
  return name.replace(name.slice(1, -1), '*')
}

/** A record that names its task: one without its id (a server that lost the fields) is no task to show. */
export function isTaskRecord(record: Record<string, unknown> | undefined): record is Record<string, unknown> {
  return record !== undefined && textOf(record.id) !== ''
}

/** What a task screen shows, with a tap to load again, in place of a task that did not arrive. */
export const TASK_LOAD_FAILED_TEXT = '任务加载失败,点击重试'

/** The task's record, or undefined after a toast that says why there is none. */
export async function fetchTask(id: Scalar): Promise<Record<string, unknown> | undefined> {
  const result = await $fetch('/api/getTaskInfo', '', { id })
  const record = replyRecord(result)
  if (isTaskRecord(record)) return record
  toast(replyMessage(result, '任务加载失败,请稍后重试'))
  return undefined
}

/** The red title bar of both task screens; each adds its own title and right icon. */
const TASK_BAR = { back: true, leftText: '返回', fontColor: '#fff', backgroundColor: '#D82825' } as const

/**
 * The part of a task both screens show the same way (publisher code, name, entry, steps, samples, reserved
 * information) and what a tap on its entry link does, so that the two screens cannot drift apart.
 */
export const taskViewShared = defineComponent({
  data() {
    return {
      activationCode: '',
      name: '',
      flowPath: [] as TaskStep[],
      linkType: '' as Scalar,
      link: '',
      completeImg: [] as string[],
      contactInformation: '',
      statusBarHeight: system.getSystemInfoSync().statusBarHeight || 0,
    }
  },
  computed: {
    taskLoadFailed(): string {
      return TASK_LOAD_FAILED_TEXT
    },
    taskBar(): typeof TASK_BAR {
      return TASK_BAR
    },
    entryPicture(): string {
      return isCode(this.linkType, 2) ? this.link : ''
    },
  },
  methods: {
    showTask(record: Record<string, unknown>) {
      this.activationCode = textOf(record.activation_code)
      this.name = textOf(record.name)
      this.flowPath = stepsOf(record.flow_path)
      this.linkType = textOf(record.link_type)
      this.link = taskLink({ link: record.link as string, link_type: record.link_type as Scalar })
      this.completeImg = pathsOf(record.complete_img)
      this.contactInformation = textOf(record.contact_information)
    },

    getFullUrl(path: string) {
      return getFullUrl(path)
    },

    linked() {
      openTaskLink(this.link)
    },

    copy() {
      copyTaskLink(this.link)
    },
  },
})
