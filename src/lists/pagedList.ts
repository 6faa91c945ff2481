import { toRaw } from 'vue'
import { clock } from '@/platform'
import { toast } from '@/platform/feedback'
import { noReplyResult, replyCode, replyMessage, type FetchResult } from '@/request'
import { syncTimer } from '@/utils/timing'

/** `loadMoreStatus` of every paged list. */
export const LoadState = {
  /** nothing asked since the list was created or reset */
  idle: 0,
  loading: 1,
  noMore: 2,
  /** a page has arrived and more may follow */
  more: 7,
} as const
export type LoadState = (typeof LoadState)[keyof typeof LoadState]

/** One tab of a tabbed, paged list. */
export interface ListTab<Row = Record<string, unknown>> {
  /** the request key `type` of this tab */
  type: number
  name: string
  loadMoreStatus: LoadState
  /** rows in the order received */
  taskList: Row[]
  /** had its first load on being shown; a pull-down keeps it */
  loaded: boolean
  /** the next page to ask for */
  page: number
}

export const NO_MORE_TOAST = '没有更多啦~'
export const NO_MORE_TOAST_DURATION = 2000
export const LIST_FAILED = '加载失败,请稍后再试'
/** The loading look stays at least this long, so a fast reply does not flash the footer. */
export const MINIMUM_LOADING_MS = 300
/** A list that has ended still answers a load with a short loading look. */
export const FAKE_LOADING_MS = 500

export function createListTab<Row = Record<string, unknown>>(type: number, name: string): ListTab<Row> {
  return { type, name, loadMoreStatus: LoadState.idle, taskList: [], loaded: false, page: 1 }
}

// A reset moves a list to its next generation; work started in an earlier one lands nowhere. Kept beside
// the tab instead of in it, so the tab holds exactly its six fields and the bookkeeping never renders.
const generations = new WeakMap<object, number>()
const generationOf = (tab: ListTab<unknown>) => generations.get(toRaw(tab)) ?? 0

/** Back to the first page with no rows (`loaded` is kept); a reply still on its way for the old list is dropped. */
export function resetListTab(tab: ListTab<unknown>): void {
  generations.set(toRaw(tab), generationOf(tab) + 1)
  tab.loadMoreStatus = LoadState.idle
  tab.page = 1
  tab.taskList = []
}

export interface PageLoadOptions<Row> {
  /** sends the tab's request for its `page` */
  request(tab: ListTab<Row>): Promise<FetchResult>
  /** after each page the list ends when it holds fewer rows than this */
  endBelow?: number
  /** stops the screen's own pull-down indicator */
  stopPullDown(): void
  /** ms after a reply arrives at which the indicator stops; without it the indicator stops once the reply is handled */
  stopPullDownAfter?: number
}

function rowsOf<Row>(result: FetchResult): Row[] | undefined {
  const rows: unknown = result.data?.data
  return Array.isArray(rows) ? (rows as Row[]) : undefined
}

// A refusal explains itself; a success without rows has nothing to say to the user.
function failureText(result: FetchResult, code: number | undefined): string {
  return code === 100 ? LIST_FAILED : replyMessage(result, LIST_FAILED)
}

/**
 * Loads the tab's next page. The tab is fixed at the call: a reply lands in the tab that asked, whatever tab is
 * shown by then. A load asked for while the tab is loading asks for nothing, so a page is never requested twice.
 */
export async function loadListPage<Row>(tab: ListTab<Row>, options: PageLoadOptions<Row>): Promise<void> {
  const generation = generationOf(tab)
  const current = () => generationOf(tab) === generation

  if (tab.loadMoreStatus === LoadState.loading) return
  if (tab.loadMoreStatus === LoadState.noMore) {
    tab.loadMoreStatus = LoadState.loading
    clock.setTimeout(() => {
      if (current() && tab.loadMoreStatus === LoadState.loading) tab.loadMoreStatus = LoadState.noMore
    }, FAKE_LOADING_MS)
    return
  }

  const before = tab.loadMoreStatus
  tab.loadMoreStatus = LoadState.loading
  const sentAt = clock.now()
  let result: FetchResult
  try {
    result = await options.request(tab)
  } catch {
    result = noReplyResult('network')
  }
  if (!current()) return

  const delayedStop = options.stopPullDownAfter !== undefined
  if (delayedStop) {
    clock.setTimeout(() => {
      if (current()) options.stopPullDown()
    }, options.stopPullDownAfter!)
  }
  const handled = () => {
    if (!delayedStop) options.stopPullDown()
  }

  const code = replyCode(result)
  if (code === 101) {
    tab.loadMoreStatus = LoadState.noMore
    toast(NO_MORE_TOAST, NO_MORE_TOAST_DURATION)
    handled()
    return
  }

  const rows = rowsOf<Row>(result)
  if (!rows) {
    // Not a page: without rows the page number stays, so the next load asks for the same page again.
    tab.loadMoreStatus = before
    toast(failureText(result, code))
    handled()
    return
  }

  await syncTimer(Math.max(0, MINIMUM_LOADING_MS - (clock.now() - sentAt)))
  if (!current()) return
  tab.page += 1
  tab.taskList.push(...rows)
  tab.loadMoreStatus = LoadState.more
  if (options.endBelow !== undefined && tab.taskList.length < options.endBelow) tab.loadMoreStatus = LoadState.noMore
  handled()
}

/** What a list footer shows. */
export type FooterStatus = 'more' | 'loading' | 'noMore'

export const FOOTER_TEXTS: Readonly<Record<FooterStatus, string>> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
}

/** The home tab's footer: a more prompt outside loading and the end. */
export function homeFooterStatus(state: LoadState): FooterStatus {
  if (state === LoadState.loading) return 'loading'
  return state === LoadState.noMore ? 'noMore' : 'more'
}

/** The footer of the doer's orders and the publisher's task list: the no-more look outside loading. */
export function plainFooterStatus(state: LoadState): FooterStatus {
  return state === LoadState.loading ? 'loading' : 'noMore'
}
