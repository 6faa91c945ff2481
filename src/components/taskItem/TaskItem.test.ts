/*
 * Mounts `TaskItem` in two ways. The drawing tests pass plain records as props and read the row's
 * text through `data-test` hooks, mostly varying one field at a time over a complete default task.
 * The opening tests put the list on a page stack, tap a row and read which routes are open and
 * what the top screen shows. Those run on fake timers, because the tap guard measures a 300 ms
 * window that outlives a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { installTestPlatform } from '@/test/platform'
import { serverUrl } from '@/request'
import { THROTTLE_MESSAGE } from '@/utils'
import { openOnStack } from '@/test/components'
import TaskItem from './TaskItem.vue'
import type { TaskListRow as TaskRow } from '@/records'

enableAutoUnmount(afterEach)

/**
 * The overrides are spread last, so a key given as undefined replaces the default instead of
 * falling back to it; the missing product name case relies on that.
 */
function task(overrides: Partial<TaskRow> = {}): TaskRow {
  return {
    id: 11, name: '注册速登领红包', lcon_img: '/uploads/category/1.png', is_placement: 0, price: '1.50', type: 3,
    type_name: '注册', product_name: '速登', all_num: 46, temporary_num: 6, work_num: 30, ...overrides,
  }
}

function rows(taskData: TaskRow[], taskType?: { type: unknown }) {
  installTestPlatform()
  // Without a `taskType` the prop is left out altogether. The cast lets the tables pass values the
  // prop types would refuse, such as a list type sent as text.
  const wrapper = mount(TaskItem, { props: { taskData, ...(taskType ? { taskType } : {}) } as never })
  return wrapper.findAll('[data-test=task-row]')
}

/**
 * Gives null when the row has no second line, and otherwise its text without whitespace, so
 * template spacing cannot break a comparison.
 */
const metaOf = (wrapper: VueWrapper | ReturnType<typeof rows>[number]) =>
  wrapper.find('[data-test=meta]').exists() ? wrapper.find('[data-test=meta]').text().replace(/\s+/g, '') : null

describe('task rows', () => {
  it('draws one row per task in order: icon, title, reward, and the category line', () => {
    const drawn = rows([task(), task({ id: 12, name: '关注公众号', lcon_img: 'https://cdn.test/c.png', price: 2 })])
    const first = drawn[0]!
    const second = drawn[1]!
    expect(first.find('[data-test=name]').text()).toBe('注册速登领红包')
    expect(first.find('[data-test=price]').text()).toBe('1.50元')
    expect(first.find('img').attributes('src')).toBe(`${serverUrl}/uploads/category/1.png`)
    // The places left are 46 - 6 = 40; the 30 who have earned are shown but not subtracted.
    expect(metaOf(first)).toBe('注册|速登|还剩余40次|30人已赚')
    expect(second.find('[data-test=name]').text()).toBe('关注公众号')
    expect(second.find('[data-test=price]').text()).toBe('2元')
    expect(second.find('img').attributes('src')).toBe('https://cdn.test/c.png')
  })

  it('draws nothing at all for an empty list', () => {
    installTestPlatform()
    const wrapper = mount(TaskItem, { props: { taskData: [] } })
    expect(wrapper.findAll('[data-test=task-row]')).toHaveLength(0)
    expect(wrapper.text()).toBe('')
  })

  // Eight characters still fit whole, while nine are cut to the first seven plus three dots.
  it.each([
    ['速登', '速登'],
    ['12345678', '12345678'],
    ['123456789', '1234567...'],
    ['快看短视频极速版本', '快看短视频极速...'],
  ])('product name %j shows as %j', (product_name, shown) => {
    const row = rows([task({ product_name })])[0]!
    expect(row.find('[data-test=product]').text()).toBe(shown)
  })

  // Counters may arrive as text, alone or beside numbers: "300" and 10 must give 290.
  it.each([
    ['numbers', { all_num: 10, temporary_num: 3, work_num: 0 }, '还剩余7次', '0人已赚'],
    ['numeric text', { all_num: '10', temporary_num: '3', work_num: '0' }, '还剩余7次', '0人已赚'],
    ['text beside a number', { all_num: '300', temporary_num: 10, work_num: '265' }, '还剩余290次', '265人已赚'],
  ])('places left from %s', (_form, counters, left, earned) => {
    const row = rows([task(counters as Partial<TaskRow>)])[0]!
    expect(row.find('[data-test=left]').text()).toBe(left)
    expect(row.find('[data-test=earned]').text()).toBe(earned)
  })

  // The text "0" is truthy in JavaScript, so a bare truthiness check would wrongly draw the second
  // line for it.
  it.each([
    [0, false], ['', false], [undefined, false], [null, false], ['0', false], [3, true], ['3', true],
  ])('a category of %j: second line shown %s', (type, shown) => {
    const row = rows([task({ type: type as TaskRow['type'] })])[0]!
    expect(row.find('[data-test=meta]').exists()).toBe(shown)
    expect(row.find('[data-test=name]').text()).toBe('注册速登领红包')
  })

  // The mark needs both a placement of 1, as number or text, and a list whose type is the number
  // 2; the text "2" does not count.
  it.each([
    [1, { type: 2 }, true],
    ['1', { type: 2 }, true],
    [0, { type: 2 }, false],
    [1, { type: 1 }, false],
    [1, { type: 0 }, false],
    [1, { type: '2' }, false],
    [1, undefined, false],
  ])('is_placement %j in a list of type %j: "[置顶]" shown %s', (is_placement, taskType, shown) => {
    const row = rows([task({ is_placement })], taskType)[0]!
    expect(row.find('[data-test=pinned]').exists()).toBe(shown)
    if (shown) expect(row.find('[data-test=pinned]').text()).toBe('[置顶]')
  })

  it('leaves the product piece out for a task without a product name', () => {
    const row = rows([task({ product_name: undefined })])[0]!
    expect(metaOf(row)).toBe('注册|还剩余40次|30人已赚')
  })
})

describe('opening a task from its row', () => {
  // Advancing by zero runs due timers and pending promises without using up the guard's window.
  // The rounds repeat because a render or a resolved promise can queue further work.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(0)
      await nextTick()
    }
  }

  beforeEach(() => {
    vi.useFakeTimers()
  })

  afterEach(() => {
    // The guard's window is app-wide: let it close before the next test taps.
    vi.advanceTimersByTime(300)
    // Real timers come back last, since the advance above works only on the fake clock.
    vi.useRealTimers()
  })

  async function list() {
    // The two ids differ so that the opened screen's text tells which row was tapped.
    const stack = await openOnStack(() => h(TaskItem, { taskData: [task({ id: 7 }), task({ id: 8 })] }), settle)
    const tap = async (index: number) => {
      await stack.wrapper.findAll('.host [data-test=task-row]')[index]!.trigger('click')
    }
    return { stack, tap }
  }

  it('opens task detail with the row\'s id on top of the list', async () => {
    const { stack, tap } = await list()
    await tap(1)
    await settle()
    expect(stack.routes()).toEqual(['pages/index/index', 'pages/host/host', 'pages/rwdetails/rwdetails'])
    expect(stack.shown()).toBe('task 8')
  })

  it('goes through the guard\'s window: a second tap within 300 ms opens nothing and says why', async () => {
    const { stack, tap } = await list()
    await tap(0)
    // At 100 ms the second tap falls well inside the window, so the first row's task must stay on
    // top and exactly one toast must appear.
    vi.advanceTimersByTime(100)
    await tap(1)
    await settle()
    expect(stack.routes()).toEqual(['pages/index/index', 'pages/host/host', 'pages/rwdetails/rwdetails'])
    expect(stack.shown()).toBe('task 7')
    expect(stack.test.toasts).toEqual([expect.objectContaining({ title: THROTTLE_MESSAGE, icon: 'none' })])
  })
})
