import { defineComponent } from 'vue'
import { clock, system, type TimerId } from '@/platform'
import { msgToken, type FetchResult } from '@/request'
import { createListTab, loadListPage, resetListTab, type ListTab } from './pagedList'
import { stopOwnPullDown } from './pullDown'
import { isStripStuck, scrollParentOf } from './stickyStrip'

/** The tab an opener names is selected this long after the screen loads. */
const TAB_FROM_QUERY_MS = 150
/** The pull-down indicator stops this long after a page's reply. */
const PULL_DOWN_STOP_MS = 500

/** What the controller asks of the screen's `StickyTabs`, which it finds as the ref `tabs`. */
interface TabsRef {
  swipeTo(index: number): void
  measure(screen: Element, windowHeight: number | ''): { stripTop: number | undefined; pagerHeight: number }
}

export interface TabbedListOptions<Row> {
  /** the tabs in order: each one's request `type` and its caption */
  tabs: ReadonlyArray<readonly [type: number, name: string]>
  /** the query key naming the tab to show first, and how its value reads as a tab's index */
  tabQuery: string
  tabIndexOf(value: string): number
  /** the title bar's back mode, unless the screen was opened from a notice */
  back: string
  /** sends the request for the tab's `page`, signed as the signed-in user with `token` */
  request(tab: ListTab<Row>, token: string): Promise<FetchResult>
}

/**
 * The controller of a screen that lists the signed-in user's records in tabs under a `StickyTabs` (ref `tabs`): a
 * tab loads when it is first shown, its pages come as its scroll view nears its end, the pull-down reloads the
 * shown tab, and the strip sticks under the status bar once the page has scrolled it up. A screen adds its tabs,
 * its request and, in the `StickyTabs` slot, its rows.
 */
export function tabbedList<Row>(options: TabbedListOptions<Row>) {
  return defineComponent({
    data() {
      return {
        tabBars: options.tabs.map(([type, name]) => createListTab<Row>(type, name)),
        tabCurrentIndex: 0,
        /** 0 when the opener names a tab, which then loads as it is selected rather than when the screen is ready */
        haveTypePrams: 1,
        noticePageInto: options.back,
        scrollBarCanSroll: false,
        taskBarPosition: 450,
        devicesInfo: { windowHeight: '' as number | '', statusBarHeight: 0 },
        pagerHeight: 0,
        /** the page the pager last reported */
        pagerIndex: 0,
        tabTimer: undefined as TimerId | undefined,
      }
    },
    computed: {
      statusBarHeight(): number {
        return this.devicesInfo.statusBarHeight
      },
      /** The screen's `StickyTabs` wired to this controller; the screen adds its `block` and `scroll-test`. */
      stickyTabs() {
        return {
          tabs: this.tabBars,
          current: this.tabCurrentIndex,
          stuck: this.scrollBarCanSroll,
          statusBarHeight: this.statusBarHeight,
          pagerHeight: this.pagerHeight,
          onTabClick: this.handleTabClick,
          onChange: this.handleSwiperChange,
          onReachBottom: this.scrollOnReachBottom,
          onReachTop: this.scrollOnReachtop,
        }
      },
    },
    watch: {
      tabCurrentIndex(index: number) {
        if (index !== this.pagerIndex) (this.$refs.tabs as TabsRef | undefined)?.swipeTo(index)
        this.showTab(index)
      },
    },
    onLoad(query: Record<string, string>) {
      if ('notice' in query) this.noticePageInto = 'notice'
      if (!(options.tabQuery in query)) return
      this.haveTypePrams = 0
      const index = options.tabIndexOf(query[options.tabQuery]!)
      this.tabTimer = clock.setTimeout(() => {
        this.tabTimer = undefined
        this.tabCurrentIndex = index
        // The first tab is where the pager already stands: nothing reports a change for it.
        this.showTab(index)
      }, TAB_FROM_QUERY_MS)
    },
    onReady() {
      const info = system.getSystemInfoSync()
      this.devicesInfo = { windowHeight: info.windowHeight, statusBarHeight: info.statusBarHeight }
      requestAnimationFrame(() => this.measure())
      window.addEventListener('resize', this.measure)
      if (this.haveTypePrams === 1) this.showTab(this.tabCurrentIndex)
    },
    onUnload() {
      clock.clearTimeout(this.tabTimer)
      window.removeEventListener('resize', this.measure)
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      this.scrollBarCanSroll = this.stripStuck(scrollTop)
    },
    onReachBottom() {
      if (this.tabBars[this.tabCurrentIndex]!.page < 2) void this.getTaskList()
    },
    onPullDownRefresh() {
      this.refreshCurrentList()
    },
    methods: {
      /** Loads the next page of the tab at `index` (the shown one unless named); the reply lands in that tab. */
      getTaskList(index?: number, quietEnd = false): Promise<void> {
        const tab = this.tabBars[index ?? this.tabCurrentIndex] as ListTab<Row> | undefined
        if (!tab) return Promise.resolve()
        return loadListPage(tab, {
          request: (asked: ListTab<Row>) => options.request(asked, msgToken({ id: this.$store.state.user.userId })),
          stopPullDown: () => stopOwnPullDown(this),
          stopPullDownAfter: PULL_DOWN_STOP_MS,
          quietEnd,
        })
      },
      /**
       * Empties the tab at `index` (the shown one unless named) and loads its first page. `quietEnd`: an emptied tab
       * ends without its toast, which would cover the message shown just before.
       */
      refreshCurrentList(index?: number, quietEnd = false) {
        const at = index ?? this.tabCurrentIndex
        const tab = this.tabBars[at]
        if (!tab) return
        resetListTab(tab)
        void this.getTaskList(at, quietEnd)
      },
      /**
       * A tab is loaded when it is first shown, whichever tab that is and however it came to show, so a shown tab
       * never claims to hold nothing without having asked.
       */
      showTab(index: number) {
        const tab = this.tabBars[index]
        if (!tab || tab.loaded) return
        tab.loaded = true
        void this.getTaskList(index)
      },
      handleSwiperChange(index: number) {
        this.pagerIndex = index
        this.tabCurrentIndex = index
        this.showTab(index)
      },
      handleTabClick(index: number) {
        this.tabCurrentIndex = index
      },
      scrollOnReachBottom() {
        void this.getTaskList()
      },
      scrollOnReachtop() {
        // As on the home tab: release the strip only when the page itself has room to scroll back.
        this.scrollBarCanSroll = this.stripStuck(scrollParentOf(this.$el as Element)?.scrollTop ?? 0)
      },
      stripStuck(scrollTop: number): boolean {
        return isStripStuck(scrollTop, this.statusBarHeight, this.taskBarPosition)
      },
      measure() {
        const tabs = this.$refs.tabs as TabsRef | undefined
        if (!tabs) return
        const { stripTop, pagerHeight } = tabs.measure(this.$el as Element, this.devicesInfo.windowHeight)
        if (stripTop !== undefined) this.taskBarPosition = stripTop
        this.pagerHeight = pagerHeight
      },
    },
  })
}
