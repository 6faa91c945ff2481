import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, ref, type PropType, type VNode } from 'vue'
import { pauseTracking, resetTracking } from '@vue/reactivity'
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'
import type { PageInstance } from './types'
import { registerScroller, useRouter } from './installed'

/** A second tap this soon after the first and this near it belongs to one double tap. */
export const DOUBLE_TAP_MS = 300
export const DOUBLE_TAP_PX = 40

export interface Tap {
  x: number
  y: number
  /** event time, on the clock of `performance.now()` */
  at: number
}

/**
 * Whether `tap` is the second touch of a double tap whose first touch (`previous`) opened the screen it lands on
 * (`cameToTop`: when that screen was opened on top): it would act on whatever the new screen has in that place.
 */
export function isCarriedTap(previous: Tap | undefined, tap: Tap, cameToTop: number | undefined): boolean {
  if (!previous || cameToTop === undefined) return false
  return (
    cameToTop >= previous.at &&
    tap.at - previous.at < DOUBLE_TAP_MS &&
    Math.hypot(tap.x - previous.x, tap.y - previous.y) < DOUBLE_TAP_PX
  )
}

/** When each screen's layer was opened on top. */
const cameToTop = new WeakMap<Element, number>()
let lastTap: Tap | undefined

/**
 * Swallows the second tap of a double tap that opened a screen (a double tap on "提交任务" went on to the success
 * screen's "返回首页"). Taps elsewhere, later, and gestures pass. For the page's click listener in the capture
 * phase; only a person's taps count.
 */
export function swallowCarriedTap(event: MouseEvent): void {
  if (!event.isTrusted) return
  const tap = { x: event.clientX, y: event.clientY, at: event.timeStamp }
  const previous = lastTap
  lastTap = tap
  const layer = event.target instanceof Element ? event.target.closest('.qv-page--active') : null
  if (layer && isCarriedTap(previous, tap, cameToTop.get(layer))) {
    event.stopPropagation()
    event.preventDefault()
  }
}

const PULLED = /translate3d\(\s*0(?:px)?\s*,\s*(-?\d+(?:\.\d+)?)px/

/**
 * Vant moves the pulled content with a transform on its track, and a transformed element is the containing block
 * of every fixed element inside it: the screen's pinned title bar would come down with the finger. The track is
 * moved by its `top` instead (the style sheet sets its transform aside and reads `--qv-pull`), which leaves fixed
 * elements where they are, and the indicator is put under what the screen pins at its top edge.
 */
function keepPinnedInPlace(wrapper: HTMLElement): () => void {
  const track = wrapper.querySelector<HTMLElement>(':scope > .van-pull-refresh__track')
  if (!track) return () => undefined
  let pulled = 0
  const observer = new MutationObserver(() => {
    const distance = Number(PULLED.exec(track.style.transform)?.[1] ?? 0)
    if (distance === pulled) return
    if (pulled === 0) wrapper.style.setProperty('--qv-pull-head-top', `${pinnedHeight(wrapper, track)}px`)
    pulled = distance
    wrapper.style.setProperty('--qv-pull', `${distance}px`)
  })
  observer.observe(track, { attributes: true, attributeFilter: ['style'] })
  return () => observer.disconnect()
}

/** How far down from the screen's top edge the fixed elements that the screen draws first reach. */
function pinnedHeight(wrapper: HTMLElement, track: HTMLElement): number {
  const top = wrapper.getBoundingClientRect().top
  const root = track.lastElementChild
  let bottom = 0
  for (const child of root ? Array.from(root.children) : []) {
    if (getComputedStyle(child).position !== 'fixed') continue
    const box = child.getBoundingClientRect()
    if (box.top - top <= 1) bottom = Math.max(bottom, box.bottom - top)
  }
  return bottom
}

/** One screen: its own scroll area (so a covered screen keeps its place), pull-down and reach-bottom events. */
export default defineComponent({
  name: 'PageLayer',
  props: {
    page: { type: Object as PropType<PageInstance>, required: true },
    active: { type: Boolean, default: false },
    z: { type: Number, default: 0 },
    withTabBar: { type: Boolean, default: false },
  },
  setup(props) {
    const router = useRouter()
    const scroller = ref<HTMLElement>()
    let nearBottom = false

    // A screen opened on top; one uncovered again is left alone, so two quick taps on "back" go back twice.
    onMounted(() => {
      if (props.active && scroller.value) cameToTop.set(scroller.value, performance.now())
    })

    function onScroll() {
      const el = scroller.value
      if (!el || !props.active) return
      router.callHook(props.page, 'onPageScroll', { scrollTop: el.scrollTop })
      const distance = props.page.style.onReachBottomDistance ?? 50
      const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= distance
      if (atBottom && !nearBottom) router.callHook(props.page, 'onReachBottom')
      nearBottom = atBottom
    }

    // Vue runs these while the screen's own render is being recorded: whatever the hooks read (the store, the
    // page's state) would count as read by the screen's template, and every later change of it would redraw the
    // screen. A covered home tab redrew its whole list each time a screen opened over it.
    function untracked(work: () => void) {
      pauseTracking()
      try {
        work()
      } finally {
        resetTracking()
      }
    }

    function beforeMount(vnode: VNode) {
      untracked(() => {
        const page = props.page
        page.$vm = markRaw(vnode.component!.proxy!)
        router.callHook(page, 'onLoad', { ...page.query })
        if (props.active) {
          page.shown = true
          router.callHook(page, 'onShow')
        }
      })
    }

    function mounted() {
      untracked(() => {
        registerScroller(props.page, scroller.value)
        router.callHook(props.page, 'onReady')
      })
    }

    let releasePinned: (() => void) | undefined
    onMounted(() => {
      const wrapper = scroller.value?.querySelector<HTMLElement>(':scope > .qv-page__refresh')
      if (wrapper) releasePinned = keepPinnedInPlace(wrapper)
    })

    onBeforeUnmount(() => {
      releasePinned?.()
      registerScroller(props.page, undefined)
    })

    // Made once: a covered screen's layer redraws on every move (its z-order and activity change), and handlers
    // made anew would count as changed props and redraw the screen and its pull-down wrapper with it.
    const screenProps = { onVnodeBeforeMount: beforeMount, onVnodeMounted: mounted }
    const refreshed = (v: boolean) => {
      const page = props.page
      page.refreshing = v
    }
    const refresh = () => router.callHook(props.page, 'onPullDownRefresh')
    // Stable: the slot draws the same screen for the layer's whole life, so passing it again forces no redraw.
    const screenSlot = { default: () => h(props.page.component, screenProps), $stable: true }

    return () => {
      const page = props.page
      const content = page.style.enablePullDownRefresh
        ? h(PullRefresh, { class: 'qv-page__refresh', modelValue: page.refreshing, 'onUpdate:modelValue': refreshed, onRefresh: refresh }, screenSlot)
        : h(page.component, screenProps)
      return h(
        'div',
        {
          ref: scroller,
          class: ['qv-page', { 'qv-page--active': props.active, 'qv-page--tab': props.withTabBar }],
          style: { zIndex: props.z },
          'data-route': page.route,
          onScroll,
        },
        [content],
      )
    }
  },
})
