// The section of a tabbed list screen (the home tab, the doer's orders): a tab strip that sticks under the status
// bar once the page has scrolled it up, and a pager of scroll views that may scroll only from then on, sized to
// fill the screen under the strip.

/** Distance from a scroll view's end at which the next page is asked for, and from its top at which it is left. */
const LOWER_THRESHOLD = 100
const UPPER_THRESHOLD = 1

/** Whether a scroll view was last within its lower and its upper threshold. */
export interface ScrollEdges {
  end: boolean
  top: boolean
}

export const atTop = (): ScrollEdges => ({ end: false, top: true })

/**
 * The thresholds `el` has just come within, each reported once on the way in as a scroll view's own lower and
 * upper events are; `edges` is updated to where it is now.
 */
export function enteredEdges(el: HTMLElement, edges: ScrollEdges): ScrollEdges {
  const end = el.scrollHeight - el.scrollTop - el.clientHeight <= LOWER_THRESHOLD
  const top = el.scrollTop <= UPPER_THRESHOLD
  const entered = { end: end && !edges.end, top: top && !edges.top }
  edges.end = end
  edges.top = top
  return entered
}

/** The strip has reached the status bar: the page can go no further and the task list scrolls instead. */
export function isStripStuck(scrollTop: number, statusBarHeight: number, stripTop: number): boolean {
  return scrollTop + statusBarHeight >= stripTop - 1
}

/** The nearest ancestor that scrolls: the screen's own scroll area. */
export function scrollParentOf(el: Element | null | undefined): HTMLElement | undefined {
  for (let node = el?.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return undefined
}

/** The strip's height in rpx (`.sticky-tabs__tabs`), and the widest a phone screen is drawn. */
const STRIP_RPX = 88
const SCREEN_MAX_WIDTH = 480

/**
 * The pager height `measureStrip` finds once the screen is laid out, worked out from the window alone: so the first
 * frame draws the rows at their height without reading the layout while it is being made, and the measurement
 * can wait until after that frame.
 */
export function expectedPagerHeight(window: { width: number; height: number }, statusBarHeight: number, tabBarHeight: number): number {
  const strip = Math.round((STRIP_RPX * Math.min(window.width, SCREEN_MAX_WIDTH)) / 750)
  return Math.max(0, window.height - tabBarHeight - statusBarHeight - strip)
}

export interface StripParts {
  screen: Element
  /** an empty element right above the strip, whose place in the page is the strip's */
  anchor: HTMLElement | undefined
  strip: HTMLElement | undefined
  /** the window height the system reports, for a screen not laid out in a scroll area */
  windowHeight: number | ''
  statusBarHeight: number
}

/**
 * Where the strip sits in the page (undefined before layout, which leaves the last known place), and a pager
 * height that fills the screen under the stuck strip exactly.
 */
export function measureStrip(parts: StripParts): { stripTop: number | undefined; pagerHeight: number } {
  const { anchor, strip, statusBarHeight } = parts
  const visible = scrollParentOf(parts.screen)?.clientHeight || Number(parts.windowHeight) || 0
  return {
    stripTop: anchor && anchor.offsetTop > 0 ? anchor.offsetTop : undefined,
    pagerHeight: Math.max(0, visible - statusBarHeight - (strip?.offsetHeight ?? 0)),
  }
}
