/*
 * Mounts the tabbed section with two tabs and simple slot contents, then checks the order of its
 * parts, the slot text for each tab, and the classes that follow `current` and `stuck`. Both tests
 * mount through `draw`, which attaches to the document, so each ends by unmounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import StickyTabs from './StickyTabs.vue'

/**
 * The types 3 and 1 differ from the positions 0 and 1, so the expected "rows 0" and "rows 1" show
 * that the page slot receives the position.
 */
const TABS = [
  { type: 3, name: '最新任务' },
  { type: 1, name: '高价任务' },
]

/**
 * `props` is spread last, so a case overrides the defaults of the first tab and not stuck.
 */
function draw(props: { current?: number; stuck?: boolean } = {}) {
  return mount(
    { render: () => h('div', { class: 'screen' }, [h(StickyTabs, { tabs: TABS, current: 0, stuck: false, statusBarHeight: 20, pagerHeight: 300, block: 'home', scrollTest: 'rows', ...props }, {
      header: () => h('div', { 'data-test': 'header' }, 'header'),
      tab: ({ tab }: { tab: { name: string } }) => h('b', tab.name),
      default: ({ index }: { index: number }) => h('p', `rows ${index}`),
    })]) },
    { attachTo: document.body },
  )
}

/** The screen's own classes on a part, without the strip's. */
const blockClasses = (classes: string[]) => classes.filter((name) => name.startsWith('home__')).sort()

describe('the tabbed section under a screen header', () => {
  it('draws the header between the status strip and the tab strip, and the screen\'s captions in the tabs', () => {
    const wrapper = draw()
    const order = [...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test'))
    // `querySelectorAll` answers in document order, so the first three marks prove where the
    // header sits.
    expect(order.slice(0, 3)).toEqual(['status-strip', 'header', 'tab-strip'])
    expect(wrapper.findAll('[data-test=tab] b').map((tab) => tab.text())).toEqual(['最新任务', '高价任务'])
    expect(wrapper.findAll('[data-test=rows]').map((page) => page.text())).toEqual(['rows 0', 'rows 1'])
    wrapper.unmount()
  })

  // `blockClasses` sorts, so expected class names must be listed in sorted order too.
  it.each([
    ['loose, on the first tab', { current: 0, stuck: false }, {
      status: ['home__status'],
      tabs: [['home__tab', 'home__tab--current'], ['home__tab']],
      scroll: ['home__page', 'home__scroll'],
    }],
    ['stuck, on the second tab', { current: 1, stuck: true }, {
      status: ['home__status', 'home__status--stuck'],
      tabs: [['home__tab'], ['home__tab', 'home__tab--current']],
      scroll: ['home__page', 'home__scroll', 'home__scroll--on'],
    }],
  ])('gives every part the screen\'s class and its state, %s', (_case, props, expected) => {
    const wrapper = draw(props)
    expect(blockClasses(wrapper.find('[data-test=status-strip]').classes())).toEqual(expected.status)
    expect(blockClasses(wrapper.find('[data-test=tab-strip]').classes())).toEqual(['home__tabs'])
    expect(wrapper.findAll('[data-test=tab]').map((tab) => blockClasses(tab.classes()))).toEqual(expected.tabs)
    expect(blockClasses(wrapper.find('.list-pager').classes())).toEqual(['home__pager'])
    // Both pages expect the same classes: `stuck` switches `home__scroll--on` for the two
    // together, whichever tab is current.
    expect(wrapper.findAll('[data-test=rows]').map((page) => blockClasses(page.classes()))).toEqual([expected.scroll, expected.scroll])
    wrapper.unmount()
  })
})
