// Test support: a small app with the screens the shared components move to, so that a test can tap a component
// and read where the app went. Only tests import this module.
import { defineComponent, h, nextTick, type VNode } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createRouter, getCurrentPages, installRouter, navigateTo, PageHost, type PageConfig } from '@/platform/router'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'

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

const plain = (name: string) => defineComponent({ name, render: () => h('div', { class: name }, name) })

const page = (path: string, component: ReturnType<typeof defineComponent>): PageConfig => ({ path, component: async () => component })

export interface Stack {
  test: TestPlatform
  wrapper: VueWrapper
  /** routes of the open screens, bottom first */
  routes(): string[]
  /** the text of the screen on top */
  shown(): string
  settle(): Promise<void>
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** Opens the home tab, then a screen drawing `view` on top of it. */
export async function openOnStack(view: () => VNode, settleWith: () => Promise<void> = settle): Promise<Stack> {
  const test = installTestPlatform()
  draw = view
  const router = createRouter({
    pages: [
      page('pages/index/index', plain('index')),
      page('pages/notice/notice', plain('notice')),
      page('pages/myspace/myspace', plain('myspace')),
      page('pages/host/host', Host),
      page('pages/rwdetails/rwdetails', Detail),
    ],
    tabBar: {
      color: '#7A7E83',
      selectedColor: '#D82825',
      backgroundColor: '#ffffff',
      borderStyle: 'black',
      list: ['index', 'notice', 'myspace'].map((name) => ({
        pagePath: `pages/${name}/${name}`,
        text: name,
        iconPath: 'tab.png',
        selectedIconPath: 'tab.png',
      })),
    },
  })
  installRouter(router)
  const wrapper = mount(PageHost, { attachTo: document.body })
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
