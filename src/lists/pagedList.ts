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

/** What the procedure pages: a tab, or a single list screen whose data holds these three keys itself. */
export interface PagedList<Row = Record<string, unknown>> {
  loadMoreStatus: LoadState
  /** rows in the order received */
  taskList: Row[]
  /** the next page to ask for */
  page: number
}

/** One tab of a tabbed, paged list. */
export interface ListTab<Row = Record<string, unknown>> extends PagedList<Row> {
  /** the request key `type` of this tab */
  type: number
  name: string
  /** had its first load on being shown; a pull-down keeps it */
  loaded: boolean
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
const generationOf = (tab: PagedList<unknown>) => generations.get(toRaw(tab)) ?? 0

// The generation whose load (or short fake loading) is under way. Not read from `loadMoreStatus`, since a list
// may keep the loading state while it waits for nothing (`moreState`); and tied to the generation, so a reset
// list loads at once while the dropped load is still out.
const running = new WeakMap<object, number>()
const isRunning = (tab: PagedList<unknown>) => running.get(toRaw(tab)) === generationOf(tab)

/**
 * Back to the first page with no rows (`loaded` is kept); a reply still on its way for the old list is dropped.
 * Each reset starts a new generation of the list, which is how a screen numbers its searches: the rows of an
 * earlier search can never land in a later one.
 */
export function resetListTab(tab: PagedList<unknown>, firstPage = 1): void {
  generations.set(toRaw(tab), generationOf(tab) + 1)
  tab.loadMoreStatus = LoadState.idle
  tab.page = firstPage
  tab.taskList = []
}

export interface PageLoadOptions<Row, List extends PagedList<Row> = ListTab<Row>> {
  /** sends the tab's request for its `page` */
  request(tab: List): Promise<FetchResult>
  /** after each page the list ends when it holds fewer rows than this */
  endBelow?: number
  /** the list ends with a page that brings fewer rows than this (the page size of lists that end on a short page) */
  fullPage?: number
  /** the state after a page when more may follow; `LoadState.loading` for a list whose footer keeps the loading look until it ends */
  moreState?: LoadState
  /** code 101 ends the list without the toast */
  quietEnd?: boolean
  /**
   * false: code 101 does not end the list but is read like any other reply, so a refusal without rows shows its
   * `msg`; for lists that end on an empty page (default true)
   */
  endsOn101?: boolean
  /** where a reply keeps its rows (default: the reply's `data`); undefined when the reply holds no page */
  rowsOf?(result: FetchResult): Row[] | undefined
  /**
   * an empty page ends the list: `toast` at once (none when it is left out), the loading look until `endAfterMs`
   * have passed, then the end; the page number stays, so a later load asks for the same page again. Without it an
   * empty page is a page.
   */
  emptyPage?: { toast?: string; endAfterMs: number }
  /** an ended list still asks the server on every load (by default it shows a short loading look and asks nothing) */
  askWhenEnded?: boolean
  /** ms the loading look lasts at least, counted from the request; 0 shows a page as soon as it arrives */
  minimumLoadingMs?: number
  /**
   * when `request` hands back a request that left before this load began (a page asked for ahead of its screen):
   * the loading look counts from then, as it counts from the request
   */
  sentAt?: number
  /** runs for each reply that still belongs to the list, before it is read (a dropped reply runs nothing) */
  onReply?(result: FetchResult): void
  /** stops the screen's own pull-down indicator */
  stopPullDown(): void
  /** ms after a reply arrives at which the indicator stops; without it the indicator stops once the reply is handled */
  stopPullDownAfter?: number
}

function rowsOf<Row>(result: FetchResult): Row[] | undefined {
  const rows: unknown = result.data?.data
  return Array.isArray(rows) ? (rows as Row[]) : undefined
}

/**
 * A `rowsOf` for servers that may answer an empty page with code 100 and no list at all: that is an empty page,
 * while a refusal or no reply is no page.
 */
export function rowsOrEmpty<Row>(result: FetchResult): Row[] | undefined {
  return rowsOf<Row>(result) ?? (replyCode(result) === 100 ? [] : undefined)
}

// A refusal explains itself; a success without rows has nothing to say to the user.
function failureText(result: FetchResult, code: number | undefined): string {
  return code === 100 ? LIST_FAILED : replyMessage(result, LIST_FAILED)
}

/**
 * Loads the tab's next page. The tab is fixed at the call: a reply lands in the tab that asked, whatever tab is
 * shown by then. A load asked for while the tab is loading asks for nothing, so a page is never requested twice.
 */
export async function loadListPage<Row, List extends PagedList<Row> = ListTab<Row>>(
  tab: List,
  options: PageLoadOptions<Row, List>,
): Promise<void> {
  const generation = generationOf(tab)
  const current = () => generationOf(tab) === generation
  const raw = toRaw(tab)

  if (isRunning(tab)) return
  running.set(raw, generation)
  const done = () => {
    if (running.get(raw) === generation) running.delete(raw)
  }

  if (tab.loadMoreStatus === LoadState.noMore && !options.askWhenEnded) {
    tab.loadMoreStatus = LoadState.loading
    clock.setTimeout(() => {
      done()
      if (!current()) return
      if (tab.loadMoreStatus === LoadState.loading) tab.loadMoreStatus = LoadState.noMore
      options.stopPullDown()
    }, FAKE_LOADING_MS)
    return
  }

  try {
    await loadPage(tab, options, current)
  } finally {
    done()
  }
}

async function loadPage<Row, List extends PagedList<Row>>(tab: List, options: PageLoadOptions<Row, List>, current: () => boolean) {
  // A list that keeps the loading look while more may follow falls back to no state at all, not to loading.
  const before = tab.loadMoreStatus === LoadState.loading ? LoadState.idle : tab.loadMoreStatus
  tab.loadMoreStatus = LoadState.loading
  const sentAt = options.sentAt ?? clock.now()
  let result: FetchResult
  try {
    result = await options.request(tab)
  } catch {
    result = noReplyResult('network')
  }
  if (!current()) return
  options.onReply?.(result)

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
  if (code === 101 && options.endsOn101 !== false) {
    tab.loadMoreStatus = LoadState.noMore
    if (!options.quietEnd) toast(NO_MORE_TOAST, NO_MORE_TOAST_DURATION)
    handled()
    return
  }

  const rows = options.rowsOf ? options.rowsOf(result) : rowsOf<Row>(result)
  if (!rows) {
    // Not a page: without rows the page number stays, so the next load asks for the same page again.
    tab.loadMoreStatus = before
    toast(failureText(result, code))
    handled()
    return
  }

  if (rows.length === 0 && options.emptyPage) {
    if (options.emptyPage.toast !== undefined) toast(options.emptyPage.toast, NO_MORE_TOAST_DURATION)
    handled()
    // Still this load's: a reach of the bottom meanwhile asks for nothing, and a reset list is left alone.
    await syncTimer(options.emptyPage.endAfterMs)
    if (current()) tab.loadMoreStatus = LoadState.noMore
    return
  }

  const minimum = options.minimumLoadingMs ?? MINIMUM_LOADING_MS
  if (minimum > 0) {
    // Once the minimum has passed the rows show at once, in the frame they arrived for, not a turn later.
    const wait = minimum - (clock.now() - sentAt)
    if (wait > 0) {
      await syncTimer(wait)
      if (!current()) return
    }
  }
  tab.page += 1
  tab.taskList.push(...rows)
  tab.loadMoreStatus = options.moreState ?? LoadState.more
  if (options.endBelow !== undefined && tab.taskList.length < options.endBelow) tab.loadMoreStatus = LoadState.noMore
  if (options.fullPage !== undefined && rows.length < options.fullPage) tab.loadMoreStatus = LoadState.noMore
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
