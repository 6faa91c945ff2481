// A small app with the screens the shared components move to, over the shared screen-test setup, so
// that a test can tap a component and read where the app went.
import { defineComponent, h, type VNode } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { getCurrentPages, navigateTo, type PageConfig } from '@/platform/router'
import { installTestPlatform, type TestPlatform } from './platform'
import { createTestRouter, mountPages, settle } from './screen'

export { settle }

let draw: () => VNode = () => h('div')

const Host = defineComponent({ name: 'host', render: () => h('div', { class: 'host' }, [draw()]) })

const Detail = defineComponent({
  name: 'detail',
  data: () => ({ query: {} as Record<string, string> }),
  onLoad(this: { query: Record<string, string> }, query: Record<string, string>) {
    this.query = query
  },
  render() {
    return h('div', { class: 'detail' }, `task ${this.query.id}`)
  },
})

// Named after their screen, so a test reads where a tap went from the top screen's text.
const plain = (name: string) => defineComponent({ name, render: () => h('div', { class: name }, name) })

const page = (path: string, component: ReturnType<typeof defineComponent>): PageConfig => ({ path, component: async () => component })

const TABS = ['index', 'notice', 'myspace']

export interface Stack {
  test: TestPlatform
  wrapper: VueWrapper
  /** routes of the open screens, bottom first */
  routes(): string[]
  /** the text of the screen on top */
  shown(): string
  settle(): Promise<void>
}

/** Opens the home tab, then a screen drawing `view` on top of it. */
export async function openOnStack(view: () => VNode, settleWith: () => Promise<void> = settle): Promise<Stack> {
  const test = installTestPlatform()
  draw = view
  const router = await createTestRouter({
    stubs: [
      ...TABS.map((name) => page(`pages/${name}/${name}`, plain(name))),
      page('pages/host/host', Host),
      page('pages/rwdetails/rwdetails', Detail),
    ],
    tabs: TABS.map((name) => ({ pagePath: `pages/${name}/${name}`, text: name, iconPath: 'tab.png', selectedIconPath: 'tab.png' })),
  })
  const wrapper = mountPages()
  await router.start()
  await settleWith()
  await navigateTo('/pages/host/host')
  await settleWith()
  return {
    test,
    wrapper,
    routes: () => getCurrentPages().map((p) => p.route),
    shown: () => wrapper.find('.qv-page--active').text(),
    settle: settleWith,
  }
}
