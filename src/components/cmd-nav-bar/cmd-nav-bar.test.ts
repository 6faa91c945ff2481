/*
 * Runs the three title bars through shared tables, so that what they have in common and where they
 * differ stand side by side. The first group mounts a bar alone and reads its texts, icons and
 * inline styles. The second puts it on a host page above the home tab, taps it, and checks both
 * the events raised and the routes left on the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { enableAutoUnmount, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { installTestPlatform } from '@/test/platform'
import { openOnStack } from '@/test/components'
import CommonBar from './cmd-nav-bar.vue'
import Bar02 from '../cmd-nav-bar02/cmd-nav-bar.vue'
import RankBar from '../cmd-nav-barRank/cmd-nav-barRank.vue'

// Unmounts each wrapper after its test, so that pages of one test do not stay behind for the next.
enableAutoUnmount(afterEach)

/**
 * The keys serve as the variant column of the tables below and, through `Object.keys`, as the list
 * of bars that the shared tests go through.
 */
const bars: Record<string, Component> = { common: CommonBar, '02': Bar02, rank: RankBar }

function bar(variant: string): Component {
  const component = bars[variant]
  // A mistyped variant in a table stops here with its name instead of mounting `undefined`.
  if (!component) throw new Error(`no title bar variant "${variant}"`)
  return component
}

function draw(variant: string, props: Record<string, unknown>) {
  // Must come before the mount: the bar's status strip takes its height from the platform.
  installTestPlatform()
  return mount(bar(variant), { props })
}

const iconOf = (el: DOMWrapper<Element>) => el.find('[data-icon]').attributes('data-icon')

/** What a user sees in the bar, left to right. */
function seen(wrapper: VueWrapper) {
  const back = wrapper.find('[data-test=back]')
  const leftTitle = wrapper.find('.nav-bar__left-title')
  const title = wrapper.find('[data-test=title]')
  // Takes the direct children in document order, so the expected arrays fix the order on screen as
  // well as the presence of each control. The ranking picture and glyph are told apart from
  // ordinary icons before `iconOf` is asked, as that lookup expects a `data-icon`.
  const right = wrapper.findAll('.nav-bar__right > *').map((el) => {
    const name = el.attributes('data-test')
    if (name === 'right-text') return `text:${el.text()}`
    if (el.find('[data-test=rank-picture]').exists()) return `${name}:picture`
    if (el.find('[data-test=rank-glyph]').exists()) return `${name}:glyph`
    return `${name}:${iconOf(el)}`
  })
  // A left title is reported ahead of a back control. `null` means the element is absent and an
  // empty text that it is drawn without words: a bar without a title still has a `centre` of '',
  // while one with a left title has `null`.
  return {
    left: leftTitle.exists() ? `title:${leftTitle.text()}` : back.exists() ? `back:${iconOf(back)}` : null,
    leftText: wrapper.find('[data-test=left-text]').exists() ? wrapper.find('[data-test=left-text]').text() : null,
    centre: title.exists() ? title.text() : null,
    right,
  }
}

describe('what the title bars show', () => {
  // Columns are the bar, the case, its props and what `seen` must return. The props number the
  // right icons from the right edge inwards, so `iconTwo`, `iconThree` and `iconFour` come out as
  // four, three, two. `iconThree` needs `iconTwo` to show, whereas `iconFour` appears with
  // `iconThree` alone. In the 02 and rank bars the value of `iconTwo` does not choose the drawing:
  // even 'x' gives the picture.
  it.each([
    ['common', 'no back and no iconOne: no back control, so no left text', { title: '详情', leftText: '返回' },
      { left: null, leftText: null, centre: '详情', right: [] }],
    ['common', 'iconOne without back', { iconOne: 'help', leftText: '返回' },
      { left: 'back:help', leftText: '返回', centre: '', right: [] }],
    ['common', 'a back mode', { back: 'notice', leftText: '我的', iconTwo: 'help' },
      { left: 'back:chevron-left', leftText: '我的', centre: '', right: ['icon-two:help'] }],
    ['common', '"unreturn" keeps the arrow and hides the left text', { back: 'unreturn', leftText: '返回' },
      { left: 'back:chevron-left', leftText: null, centre: '', right: [] }],
    ['common', 'a bare back attribute', { back: true, iconOne: 'help' },
      { left: 'back:chevron-left', leftText: null, centre: '', right: [] }],
    ['common', 'a left title replaces the back control and the centre title', { leftTitle: '我的任务', back: 'sss', title: '详情', leftText: '返回' },
      { left: 'title:我的任务', leftText: null, centre: null, right: [] }],
    ['common', 'iconThree without iconTwo', { iconThree: 'share' },
      { left: null, leftText: null, centre: '', right: [] }],
    ['common', 'iconFour with iconThree, without iconTwo', { iconThree: 'share', iconFour: 'help' },
      { left: null, leftText: null, centre: '', right: ['icon-four:help'] }],
    ['common', 'all three icons, rightmost first in the props', { iconTwo: 'help', iconThree: 'share', iconFour: 'checkbox-filled' },
      { left: null, leftText: null, centre: '', right: ['icon-four:checkbox-filled', 'icon-three:share', 'icon-two:help'] }],
    ['common', 'a right text hides only the third icon', { iconTwo: 'help', iconThree: 'share', iconFour: 'help', rightText: '完成' },
      { left: null, leftText: null, centre: '', right: ['icon-three:share', 'icon-two:help', 'text:完成'] }],
    ['02', 'no back given: arrow, left text and the ranking picture', { title: '提交任务', leftText: '我的', iconTwo: 'help' },
      { left: 'back:chevron-left', leftText: '我的', centre: '提交任务', right: ['icon-two:picture'] }],
    ['02', 'back false behaves as the empty mode', { back: false, leftText: '我的' },
      { left: null, leftText: null, centre: '', right: [] }],
    ['02', 'no "unreturn" test on the left text', { leftText: '我的', iconTwo: 'x' },
      { left: 'back:chevron-left', leftText: '我的', centre: '', right: ['icon-two:picture'] }],
    ['rank', 'the invite tab: no back, the ranking glyph', { title: '邀好友', iconTwo: 'help' },
      { left: null, leftText: null, centre: '邀好友', right: ['icon-two:glyph'] }],
    ['rank', 'the invitation poster: back true with its left text', { title: '分享赚佣金', back: true, leftText: '邀好友', iconTwo: 'anything' },
      { left: 'back:chevron-left', leftText: '邀好友', centre: '分享赚佣金', right: ['icon-two:glyph'] }],
  ])('%s bar, %s', (variant, _case, props, expected) => {
    expect(seen(draw(variant, props))).toEqual(expected)
  })

  // Up to 8 characters a title stays whole; from 9 on it becomes its first 6 and three dots, so
  // '123456789' shows as '123456...'. Chinese characters count one each, like digits.
  it.each([
    ['', ''],
    ['任务详情', '任务详情'],
    ['12345678', '12345678'],
    ['123456789', '123456...'],
    ['邀请好友一起来赚钱了', '邀请好友一起...'],
  ])('centre title %j shows as %j', (title, shown) => {
    // All three bars must shorten alike, so each title is drawn in every one of them.
    for (const variant of Object.keys(bars)) {
      expect(draw(variant, { title }).find('[data-test=title]').text()).toBe(shown)
    }
  })

  it('colours the whole bar, its texts and icons, and gives the right text its own colour', () => {
    // This local `bar` hides the function of that name within the test; `draw` still uses the
    // function.
    const bar = draw('common', {
      fontColor: '#fff', backgroundColor: 'rgb(216,40,37)', back: true, leftText: '返回', title: '详情',
      iconTwo: 'help', rightText: '完成', rightColor: '#FA6756',
    })
    // The pattern allows the colour with or without spaces after its commas.
    expect(bar.find('.nav-bar').attributes('style')).toMatch(/background-color: rgb\(216, ?40, ?37\)/)
    expect(bar.find('.nav-bar__row').attributes('style')).toContain('color: #fff')
    expect(bar.find('[data-test=back] .cmd-icon').attributes('style')).toContain('color: #fff')
    expect(bar.find('[data-test=icon-two] .cmd-icon').attributes('style')).toContain('color: #fff')
    expect(bar.find('[data-test=right-text]').attributes('style')).toContain('color: #FA6756')
  })

  it('without colours is white with black texts and icons, the right text in the font colour', () => {
    const bar = draw('common', { back: true, iconTwo: 'help', rightText: '完成', title: '详情' })
    expect(bar.find('.nav-bar').attributes('style')).toContain('background-color: #fff')
    expect(bar.find('.nav-bar__row').attributes('style')).toContain('color: #000')
    expect(bar.find('[data-test=icon-two] .cmd-icon').attributes('style')).toContain('color: #000')
    // With neither `rightColor` nor `fontColor` given, the right text falls back to the same black
    // as the row.
    expect(bar.find('[data-test=right-text]').attributes('style')).toContain('color: #000')
  })

  it('leaves a strip as tall as the status bar, pins by default and scrolls with the page when not fixed', () => {
    const pinned = draw('common', { title: '详情' })
    // The 20px come from the test platform's status bar, not from a prop.
    expect(pinned.find('.nav-bar__status').attributes('style')).toContain('height: 20px')
    expect(pinned.find('.nav-bar').classes()).toContain('nav-bar--fixed')
    expect(draw('rank', { fixed: false }).find('.nav-bar').classes()).not.toContain('nav-bar--fixed')
  })

  // `iconSize` arrives as text: '18' times 1.2 gives 21.6px. Without it the size is 24, hence
  // 28.8px for the ranking picture. The back arrow ignores both the prop and the factor.
  it('draws the right icons 1.2 times their size; the back arrow stays at 24', () => {
    const bar = draw('common', { back: true, iconTwo: 'share', iconSize: '18' })
    expect(bar.find('[data-test=icon-two] .cmd-icon').attributes('style')).toContain('width: 21.6px')
    expect(bar.find('[data-test=back] .cmd-icon').attributes('style')).toContain('width: 24px')
    expect(draw('02', { iconTwo: 'help' }).find('[data-test=rank-picture]').attributes('style')).toContain('width: 28.8px')
  })
})

describe('taps on the title bars', () => {
  // Opens the bar on a host page, taps `target` once and returns after the navigation has settled.
  // `order` records the two events in the sequence they were raised, which separate call counts
  // could not show.
  async function tapBack(variant: string, props: Record<string, unknown>, target = '[data-test=back]') {
    const events = { onIconOne: vi.fn(), onLeftText: vi.fn() }
    const order: string[] = []
    events.onIconOne.mockImplementation(() => order.push('iconOne'))
    events.onLeftText.mockImplementation(() => order.push('leftText'))
    const stack = await openOnStack(() => h(bar(variant), { ...props, ...events }))
    // Pages lower in the stack stay mounted, so the selector is limited to the active page.
    await stack.wrapper.find(`.qv-page--active ${target}`).trigger('click')
    await stack.settle()
    return { stack, events, order }
  }

  // The stack starts as home tab and host page. 'notice' and 'toMyspace' switch to a tab and leave
  // only its route, while the other modes go back one page to the home tab. 'myspace' is not
  // 'toMyspace' and so just goes back. The 02 bar without props leads to the me tab.
  it.each([
    ['common', { back: 'notice' }, ['pages/notice/notice']],
    ['common', { back: 'toMyspace' }, ['pages/myspace/myspace']],
    ['common', { back: 'unreturn' }, ['pages/index/index']],
    ['common', { back: true }, ['pages/index/index']],
    ['common', { back: 'myspace' }, ['pages/index/index']],
    ['02', {}, ['pages/myspace/myspace']],
    ['rank', { back: true }, ['pages/index/index']],
    ['rank', { back: 'notice' }, ['pages/notice/notice']],
  ])('%s bar with %j: the back arrow leads to %j', async (variant, props, routes) => {
    const { stack, events } = await tapBack(variant, props)
    expect(stack.routes()).toEqual(routes)
    expect(events.onIconOne).not.toHaveBeenCalled()
  })

  // The table above compares routes; this looks at which page is really on display after the
  // switch.
  it('switches to the notices tab without closing the screens below it', async () => {
    const { stack } = await tapBack('common', { back: 'notice' })
    expect(stack.shown()).toBe('notice')
  })

  // The 02 bar needs `back: false` here, since leaving the prop out gives it a back mode of its
  // own.
  it.each([
    ['common', { iconOne: 'help' }],
    ['02', { back: false, iconOne: 'help' }],
  ])('%s bar without a back mode raises iconOne and stays', async (variant, props) => {
    const { stack, events } = await tapBack(variant, props)
    expect(events.onIconOne).toHaveBeenCalledTimes(1)
    expect(stack.routes()).toEqual(['pages/index/index', 'pages/host/host'])
  })

  // The left text does what the arrow beside it does, after its own event. With a back mode the
  // action is a navigation, so `order` holds 'leftText' alone; without one the action is the
  // `iconOne` event, which must come second, and the stack stays as it was.
  it.each([
    ['common', { back: true, leftText: '返回' }, ['leftText'], ['pages/index/index']],
    ['02', { leftText: '我的' }, ['leftText'], ['pages/myspace/myspace']],
    ['common', { iconOne: 'help', leftText: '返回' }, ['leftText', 'iconOne'], ['pages/index/index', 'pages/host/host']],
  ])('%s bar %j: a tap on the left text raises it, then runs the back action', async (variant, props, order, routes) => {
    const result = await tapBack(variant, props, '[data-test=left-text]')
    expect(result.order).toEqual(order)
    expect(result.stack.routes()).toEqual(routes)
  })

  it.each(Object.keys(bars))('%s bar reports its right-hand taps and moves nowhere', async (variant) => {
    const events = { onIconTwo: vi.fn(), onIconThree: vi.fn(), onIconFour: vi.fn(), onRightText: vi.fn() }
    // No `rightText` is passed, because in the common bar it would hide the third icon and leave
    // nothing to tap for `icon-four`.
    const stack = await openOnStack(() =>
      h(bar(variant), { iconTwo: 'help', iconThree: 'share', iconFour: 'help', ...events }),
    )
    for (const name of ['icon-two', 'icon-three', 'icon-four']) {
      await stack.wrapper.find(`.qv-page--active [data-test=${name}]`).trigger('click')
    }
    await stack.settle()
    expect(events.onIconTwo).toHaveBeenCalledTimes(1)
    expect(events.onIconThree).toHaveBeenCalledTimes(1)
    expect(events.onIconFour).toHaveBeenCalledTimes(1)
    // The bar only reports these taps; moving to another page is left to the screen that listens.
    expect(stack.routes()).toEqual(['pages/index/index', 'pages/host/host'])
  })

  // Tested apart from the icons and on the common bar alone, with no icon props set, so the text
  // must work without them.
  it('reports a tap on the right text', async () => {
    const onRightText = vi.fn()
    const stack = await openOnStack(() => h(CommonBar, { rightText: '完成', onRightText }))
    await stack.wrapper.find('.qv-page--active [data-test=right-text]').trigger('click')
    expect(onRightText).toHaveBeenCalledTimes(1)
  })
})
