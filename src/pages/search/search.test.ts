import { afterEach, describe, expect, it } from 'vitest'
import { NO_REPLY_TEXT } from '@/request'
import { deferred } from '@/test/platform'
import { endOfList, openHall, SEARCH, settle, taskPage, type HallTest, type OpenOptions } from '@/test/hall'
import { OLD_KEYS } from './history'

let t: HallTest | undefined
// The optional call lets the clean-up pass when `open` itself threw, and the reset stops a later
// test from reading an app that is already closed.
afterEach(() => {
  t?.close()
  t = undefined
})

const MORE = '上拉显示更多'
const NO_MORE = '没有更多数据了'
/**
 * A literal instead of `SEARCH_PLACEHOLDER`, so a change to that constant fails these tests rather
 * than passing along with them.
 */
const PLACEHOLDER = '广告主编号或任务关键字'

const pathOf = (request: Request) => new URL(request.url).pathname

/** Answers `/api/taskList` with the replies given, one per request, in order; the server answers the rest. */
function pages(...replies: Array<() => Response | Promise<Response>>): OpenOptions {
  // `shift` uses the queue up, so a result of `pages` serves a single opened app. The replies are
  // functions because a `Response` body can be read once and has to be built when its request
  // comes.
  return {
    intercept: (request) => {
      if (pathOf(request) !== '/api/taskList') return undefined
      return replies.shift()?.()
    },
  }
}

async function open(options: OpenOptions = {}) {
  t = await openHall(`/${SEARCH}`, options)
  return t
}

const field = () => t!.active('[data-test=field] input')
async function search(text: string) {
  await field().setValue(text)
  await t!.tap('search-button')
}
/**
 * Reads through the platform, which gives the list back as a value; the raw text lies in
 * `phone.memoryStorage`.
 */
const stored = () => t!.phone.platform.storage.getStorageSync(OLD_KEYS)
const history = () => t!.texts('history')
const searches = () => t!.sent('/api/taskList').map((request) => request.data)
const resultsShown = () => t!.active('[data-test=results]').exists()

describe('opening the search', () => {
  it('shows the stored history and the server\'s hot labels, with the placeholder in the empty field', async () => {
    await open({ storage: { [OLD_KEYS]: ['公众号', '注册'] } })
    expect(t!.lastSent('/api/getTaskLabelList')).toMatchObject({ recommend: 1 })
    expect(t!.shown('title')).toBe('搜索')
    expect(field().attributes('placeholder')).toBe(PLACEHOLDER)
    expect(history()).toEqual(['公众号', '注册'])
    expect(t!.active('[data-test=history-panel]').text()).toContain('历史搜索')
    // Mapping the ids in the server's order makes the comparison below check the order of the
    // labels as well as their titles.
    const hot = t!.server.state.hotLabelIds.map((id) => t!.server.state.labels.find((label) => label.id === id)!.title)
    expect(t!.texts('hot-label')).toEqual(hot)
    expect(resultsShown()).toBe(false)
    expect(t!.sent('/api/taskList')).toEqual([])
  })

  // In the second case the filter drops the empty text, 7 and both placeholders, the set folds the
  // two "a" into one, and eleven texts (a to k) remain; the cut to ten then loses "k".
  it.each([
    ['nothing stored', undefined, []],
    ['a history with repeats, placeholders, other values and more than ten texts', ['a', 'a', PLACEHOLDER, '', 7, '搜索广告主编号或任务关键字', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'], ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']],
    ['the JSON text of a list', '["x","y"]', ['x', 'y']],
    ['something that is no list', { x: 1 }, []],
  ])('with %s shows only what the history rules keep', async (_case, value, shown) => {
    // The first case must leave the key out altogether, not store undefined under it.
    await open({ storage: value === undefined ? {} : { [OLD_KEYS]: value } })
    expect(history()).toEqual(shown)
    expect(t!.active('[data-test=history-panel]').text().includes('历史搜索')).toBe(shown.length > 0)
  })

  it('leaves the hot labels empty for a reply without a list', async () => {
    await open({ intercept: (request) => (pathOf(request) === '/api/getTaskLabelList' ? Response.json({ code: 101, msg: '', data: null }) : undefined) })
    expect(t!.texts('hot-label')).toEqual([])
  })
})

describe('a text search', () => {
  it('sends the text, shows the matching rows and keeps the text first in the history', async () => {
    await open()
    await search('公众号')
    expect(searches()).toEqual([expect.objectContaining({ keywords: '公众号', pageSize: 14, page: 1, label: '' })])
    expect(resultsShown()).toBe(true)
    // `every` is true for an empty list, so the row count has to be checked first.
    expect(t!.rows().length).toBeGreaterThan(0)
    expect(t!.rows().every((name) => name.includes('公众号'))).toBe(true)
    expect(stored()).toEqual(['公众号'])
    expect(t!.phone.memoryStorage.getItem(OLD_KEYS)).toBe('["公众号"]')
  })

  it('runs from the keyboard\'s confirm key as from the search button', async () => {
    await open()
    await field().setValue('注册')
    await field().trigger('keypress', { keyCode: 13, key: 'Enter' })
    // `trigger` waits for Vue's next tick and no longer; `settle` gives the request and its reply
    // time to finish.
    await settle()
    expect(searches()).toEqual([expect.objectContaining({ keywords: '注册', page: 1 })])
  })

  // In the second case t10 to t1 fill the ten places; "new" in front makes eleven, and the cut
  // drops t1, the oldest, leaving t10 to t2 behind it.
  it.each([
    ['a text third in the history moves it to the front', ['c', 'b', 'a'], 'a', ['a', 'c', 'b']],
    ['an eleventh distinct text drops the oldest', Array.from({ length: 10 }, (_, i) => `t${10 - i}`), 'new', ['new', ...Array.from({ length: 9 }, (_, i) => `t${10 - i}`)]],
    ['an empty field keeps nothing', ['a'], '', ['a']],
    ['the placeholder text keeps nothing', ['a'], PLACEHOLDER, ['a']],
  ])('%s', async (_case, before, text, after) => {
    await open({ storage: { [OLD_KEYS]: before } })
    await search(text)
    // An empty or placeholder text is still searched for; `isKeptText` bars it from the history,
    // not from the request.
    expect(searches()).toEqual([expect.objectContaining({ keywords: text, label: '' })])
    expect(stored()).toEqual(after)
    await field().trigger('focus')
    expect(history()).toEqual(after)
  })

  it('a history that cannot be read starts afresh with the text searched', async () => {
    await open()
    // Written beneath the platform's own setter, which would have stored well-formed JSON.
    t!.phone.memoryStorage.setItem(OLD_KEYS, '["a", broken')
    await search('abc')
    expect(stored()).toEqual(['abc'])
  })

  it('still shows the history when the storage refuses to keep it', async () => {
    await open()
    t!.phone.failStorage()
    await search('abc')
    // The chips are off the screen while the results are up. After focus they show the page's own
    // copy of the list, since the storage has refused it.
    expect(history()).toEqual([])
    await field().trigger('focus')
    expect(history()).toEqual(['abc'])
  })

  it('searches again from a history chip', async () => {
    await open({ storage: { [OLD_KEYS]: ['x', '公众号'] } })
    // The second chip is tapped because the first would leave the order unchanged and prove
    // nothing about the move to the front.
    await t!.activeAll('[data-test=history]')[1]!.trigger('click')
    await settle()
    expect(searches()).toEqual([expect.objectContaining({ keywords: '公众号', label: '' })])
    expect(stored()).toEqual(['公众号', 'x'])
    expect((field().element as HTMLInputElement).value).toBe('公众号')
  })
})

describe('a label search', () => {
  it('sends no text with the label\'s id, empties the field and leaves the history as it was', async () => {
    await open({ storage: { [OLD_KEYS]: ['a'] } })
    await field().setValue('typed')
    await t!.activeAll('[data-test=hot-label]')[0]!.trigger('click')
    await settle()
    const first = t!.server.state.hotLabelIds[0]!
    expect(searches()).toEqual([expect.objectContaining({ keywords: '', label: String(first), page: 1 })])
    expect((field().element as HTMLInputElement).value).toBe('')
    expect(stored()).toEqual(['a'])
    // A task's labels are one comma-separated text; splitting it keeps id 1 from matching inside
    // 12.
    const tagged = [...t!.server.state.tasks.values()].filter((task) => task.state === 3 && task.record.label.split(',').includes(String(first)))
    expect(t!.rows().length).toBe(Math.min(14, tagged.length))
    // The rows must be a subset of the tagged tasks; their order, and the tasks beyond the first
    // page, are left open.
    expect(tagged.map((task) => task.record.name)).toEqual(expect.arrayContaining(t!.rows()))
  })

  it('is dropped by the next text search, which sends no label', async () => {
    await open()
    await t!.activeAll('[data-test=hot-label]')[0]!.trigger('click')
    await settle()
    await search('公众号')
    expect(searches().at(-1)).toMatchObject({ keywords: '公众号', label: '' })
  })
})

describe('the result pages', () => {
  it('shows the more prompt under 14 rows, the no-more look after a page of 3, and stores the text again with each page', async () => {
    await open(pages(() => taskPage('任务', 1, 14), () => taskPage('任务', 15, 3)))
    await search('任务')
    expect(t!.rows()).toHaveLength(14)
    expect(t!.footer()).toBe(MORE)
    // Overwrites the history between the two pages, so the text can be back in front at the end
    // only if page 2 stored it again.
    t!.phone.platform.storage.setStorageSync(OLD_KEYS, ['other'])
    await t!.reachBottom()
    expect(searches().map((data) => [data!.keywords, data!.page])).toEqual([['任务', 1], ['任务', 2]])
    expect(t!.rows()).toHaveLength(17)
    expect(t!.footer()).toBe(NO_MORE)
    expect(stored()).toEqual(['任务', 'other'])
  })

  it('ends on 101 with the no-more look and no toast', async () => {
    await open(pages(endOfList))
    await search('没有这种任务')
    expect(resultsShown()).toBe(true)
    expect(t!.rows()).toEqual([])
    expect(t!.footer()).toBe(NO_MORE)
    expect(t!.toastTitles()).toEqual([])
  })

  it('asks the server from the bottom of the page before any search, from the history view, and shows the reply', async () => {
    await open(pages(() => taskPage('任务', 1, 3)))
    expect(resultsShown()).toBe(false)
    await t!.reachBottom()
    expect(searches()).toEqual([expect.objectContaining({ keywords: '', label: '', page: 1, pageSize: 14 })])
    expect(resultsShown()).toBe(true)
    expect(t!.rows()).toHaveLength(3)
  })

  it('after the end still asks for the next page of the current search, and keeps its text again each time', async () => {
    await open(pages(() => taskPage('任务', 1, 3), endOfList, endOfList))
    await search('任务')
    expect(t!.footer()).toBe(NO_MORE)
    t!.phone.platform.storage.setStorageSync(OLD_KEYS, ['other', '任务'])
    await t!.reachBottom()
    expect(stored()).toEqual(['任务', 'other'])
    await field().trigger('focus')
    await t!.reachBottom()
    expect(searches().map((data) => [data!.keywords, data!.page])).toEqual([['任务', 1], ['任务', 2], ['任务', 2]])
    expect(resultsShown()).toBe(true)
    expect(t!.rows()).toHaveLength(3)
    expect(t!.footer()).toBe(NO_MORE)
    expect(t!.toastTitles()).toEqual([])
  })

  it('goes back to the history on focus, keeping the results for the next reply', async () => {
    await open(pages(() => taskPage('任务', 1, 14), () => taskPage('任务', 15, 14)))
    await search('任务')
    await field().trigger('focus')
    expect(resultsShown()).toBe(false)
    expect(history()).toEqual(['任务'])
    // The reply to page 2 brings the results back, its 14 rows added to the 14 kept while the
    // history was showing.
    await t!.reachBottom()
    expect(resultsShown()).toBe(true)
    expect(t!.rows()).toHaveLength(28)
  })

  it('without a reply says so and leaves the loading look', async () => {
    await open()
    t!.phone.noReply('/api/taskList', 'network')
    await search('任务')
    expect(t!.lastToast()).toBe(NO_REPLY_TEXT)
    // A lost reply does not mean the list has ended, so the footer returns to the more prompt and
    // not to the no-more look.
    expect(t!.footer()).toBe(MORE)
  })
})

describe('searches that overlap', () => {
  it('never mixes an earlier search\'s late reply into a newer result', async () => {
    // Keeps the first search unanswered until the second has its rows, which makes the replies
    // arrive in reverse order.
    const late = deferred<Response>()
    await open(pages(() => late.promise, () => taskPage('新', 1, 5)))
    await search('旧')
    await search('新')
    expect(t!.rows()).toEqual(['新 1', '新 2', '新 3', '新 4', '新 5'])
    late.resolve(taskPage('旧', 1, 14))
    await settle()
    expect(t!.rows()).toEqual(['新 1', '新 2', '新 3', '新 4', '新 5'])
    // A full page of 14 would turn the footer back to the more prompt, so this also catches an old
    // reply that changes the paging state but not the rows.
    expect(t!.footer()).toBe(NO_MORE)
  })

  it('asks for one next page at a time', async () => {
    const late = deferred<Response>()
    await open(pages(() => taskPage('任务', 1, 14), () => late.promise))
    await search('任务')
    await t!.reachBottom()
    // Arrives while page 2 is still pending, so it must neither repeat page 2 nor ask for page 3.
    await t!.reachBottom()
    expect(searches().map((data) => data!.page)).toEqual([1, 2])
    late.resolve(taskPage('任务', 15, 14))
    await settle()
    expect(t!.rows()).toHaveLength(28)
  })
})

describe('clearing the history', () => {
  it('asks first: cancelling keeps it, confirming removes the key, the heading and the chips', async () => {
    // The dialogs are answered in order: the first tap on the bin is cancelled, the second
    // confirmed.
    await open({ storage: { [OLD_KEYS]: ['a', 'b'] }, dialogs: [false, true] })
    await t!.tap('bin')
    expect(t!.phone.dialogs.at(-1)).toMatchObject({ content: '确定清除历史搜索记录？' })
    expect(t!.phone.dialogs.at(-1)!.title).toBeUndefined()
    expect(history()).toEqual(['a', 'b'])
    expect(stored()).toEqual(['a', 'b'])

    await t!.tap('bin')
    expect(history()).toEqual([])
    expect(t!.active('[data-test=bin]').exists()).toBe(false)
    expect(t!.active('[data-test=history-panel]').text()).not.toContain('历史搜索')
    // Null shows that the key itself is gone, which an empty list stored in its place would not.
    expect(t!.phone.memoryStorage.getItem(OLD_KEYS)).toBeNull()
  })
})

it('opens the help centre from its help icon', async () => {
  await open()
  await t!.tap('icon-two')
  expect(t!.stack().at(-1)).toBe('pages/help/help')
})
