import { defineComponent, h, markRaw, onBeforeUnmount, ref, type PropType, type VNode } from 'vue'
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'
import type { PageInstance } from './types'
import { registerScroller, useRouter } from './installed'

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

    function onScroll() {
      const el = scroller.value
      if (!el || !props.active) return
      router.callHook(props.page, 'onPageScroll', { scrollTop: el.scrollTop })
      const distance = props.page.style.onReachBottomDistance ?? 50
      const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= distance
      if (atBottom && !nearBottom) router.callHook(props.page, 'onReachBottom')
      nearBottom = atBottom
    }

    function beforeMount(vnode: VNode) {
      const page = props.page
      page.$vm = markRaw(vnode.component!.proxy!)
      router.callHook(page, 'onLoad', { ...page.query })
      if (props.active) {
        page.shown = true
        router.callHook(page, 'onShow')
      }
    }

    function mounted() {
      registerScroller(props.page, scroller.value)
      router.callHook(props.page, 'onReady')
    }

    onBeforeUnmount(() => registerScroller(props.page, undefined))

    return () => {
      const page = props.page
      const screen = h(page.component, { onVnodeBeforeMount: beforeMount, onVnodeMounted: mounted })
      const content = page.style.enablePullDownRefresh
        ? h(
            PullRefresh,
            {
              class: 'qv-page__refresh',
              modelValue: page.refreshing,
              'onUpdate:modelValue': (v: boolean) => (page.refreshing = v),
              onRefresh: () => router.callHook(page, 'onPullDownRefresh'),
            },
            { default: () => screen },
          )
        : screen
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
