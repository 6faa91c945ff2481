// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TaskState } from '../../domain/taskRecords'
import { testServer } from '../../testing'

type Row = { id: number; name: string; price: number; type: number; work_num: number; is_placement: number; all_num: number; temporary_num: number }

/**
 * Kept in alphabetical order because it is compared with the sorted keys of a row. The comparison
 * is exact, so a field added to the reply fails the test as surely as a missing one.
 */
const LIST_KEYS = ['all_num', 'id', 'is_placement', 'lcon_img', 'name', 'price', 'product_name', 'temporary_num', 'type', 'type_name', 'work_num']

/** Every page of a request form, until the 101 that ends it. */
async function allPages(post: ReturnType<typeof testServer>['post'], params: Record<string, unknown>) {
  // Pages stay separate so that a caller can check their sizes; flat() joins them where only the
  // rows matter.
  const pages: Row[][] = []
  // Stops after 19 requests. At 14 rows a page that allows 18 full pages, 252 tasks, and the
  // closing 101; a larger seed would need a higher bound.
  for (let page = 1; page < 20; page++) {
    const reply = await post('/api/taskList', { ...params, page })
    if (reply.code === 101) return { pages, end: reply }
    expect(reply.code).toBe(100)
    pages.push(reply.data as Row[])
  }
  throw new Error('the list never ended')
}

describe('/api/taskList on the home tabs', () => {
  // The text in each case only fills the test title. Which order is really checked depends on the
  // branches on type further down.
  it.each([
    [2, 'pinned first, then the newest'],
    [1, 'the highest reward first'],
    [0, 'pinned first, then the most earned'],
  ])('type %i pages all open tasks, 14 at a time, %s, and ends on 101', async (type) => {
    const { post, state } = testServer()
    const { pages, end } = await allPages(post, { type, pageSize: 14 })
    const rows = pages.flat()
    // Works out the expected set from the state, independently of the route. End dates are not
    // looked at, so this agrees with the list only while no seeded open task is past its last day.
    const open = [...state.tasks.values()].filter(
      ({ record, state: s }) => s === TaskState.running && record.temporary_status === 0 && record.all_num > record.temporary_num,
    )
    // Guarantees that paging is really exercised: 60 tasks make four full pages of 14 and a fifth
    // of 4.
    expect(open.length).toBeGreaterThanOrEqual(60)
    // The last page is left out because it may be shorter.
    expect(pages.slice(0, -1).every((page) => page.length === 14)).toBe(true)
    // Sorting without a comparator orders the ids as text, which does no harm since both sides are
    // sorted alike. A task repeated on two pages or lost between them makes the arrays differ.
    expect(rows.map((row) => row.id).sort()).toEqual(open.map(({ record }) => record.id).sort())
    expect(Object.keys(rows[0]!).sort()).toEqual(LIST_KEYS)
    expect(end.msg).not.toBe('')

    if (type === 1) {
      expect(rows.map((row) => row.price)).toEqual(rows.map((row) => row.price).sort((a, b) => b - a))
    } else {
      // The index is -1 when all rows are pinned and 0 when the first one is not, so requiring
      // more than 0 proves that both kinds are present. For flags 1, 1, 0, 0 it is 2, and no 1 may
      // follow from there.
      const firstUnpinned = rows.findIndex((row) => row.is_placement !== 1)
      expect(firstUnpinned).toBeGreaterThan(0)
      expect(rows.slice(firstUnpinned).some((row) => row.is_placement === 1)).toBe(false)
    }
    if (type === 2) {
      // A row does not carry its creation time, so it is looked up in the state. Pinned rows are
      // left out, as their order among themselves is not fixed here.
      const ages = rows.filter((row) => row.is_placement !== 1).map((row) => state.tasks.get(row.id)!.createdAt)
      expect(ages).toEqual([...ages].sort((a, b) => b - a))
    }
    if (type === 0) {
      // The order goes by work_num alone; price plays no part in it. Equal counts may come in
      // either order.
      const unpinned = rows.filter((row) => row.is_placement !== 1).map((row) => row.work_num)
      expect(unpinned).toEqual([...unpinned].sort((a, b) => b - a))
    }
  })

  it('takes page and size as numbers or as text', async () => {
    const { post } = testServer()
    const asText = await post('/api/taskList', { page: '2', type: '2', pageSize: '14' })
    const asNumbers = await post('/api/taskList', { page: 2, type: 2, pageSize: 14 })
    expect(asText.data).toEqual(asNumbers.data)
  })

  it('gives the hot-task ticker the first page of 20 hot tasks for page 0, pinned ones among them', async () => {
    const { post, state } = testServer()
    const reply = await post('/api/taskList', { page: 0, type: 0, pageSize: 20 })
    const rows = reply.data as Row[]
    expect(rows).toHaveLength(20)
    // Page 0 must be answered like page 1, not as an empty page or a different slice.
    expect(rows).toEqual((await post('/api/taskList', { page: 1, type: 0, pageSize: 20 })).data)
    const pinned = [...state.tasks.values()].filter(({ record, state: s }) => record.is_placement === 1 && s === TaskState.running)
    // Asks for five pinned rows, or for all of them when fewer are running: with 3 pinned the
    // bound is 3, with 8 it is 5.
    expect(rows.filter((row) => row.is_placement === 1).length).toBeGreaterThanOrEqual(Math.min(pinned.length, 5))
  })

  it('lists no paused, unpaid, full or ended task', async () => {
    const { post, state } = testServer()
    const ids = (await allPages(post, { type: 2, pageSize: 14 })).pages.flat().map((row) => row.id)
    // The id goes into the failure message, since the loop would otherwise not tell which task
    // slipped through.
    for (const id of [3, 7, 8, 9, 10, 11, 12]) expect(ids, `task ${id}`).not.toContain(id)
    // Ends a running task by its date alone, leaving its state as it was, so the list has to look
    // at end_time as well.
    state.tasks.get(1)!.record.end_time = '2000-01-01'
    expect((await allPages(post, { type: 2, pageSize: 14 })).pages.flat().map((row) => row.id)).not.toContain(1)
  })
})

describe('/api/taskList for the label list and the search', () => {
  it('keeps to the category of a label list', async () => {
    const { post } = testServer()
    const { pages } = await allPages(post, { type: 2, classify: 201, pageSize: 14 })
    const rows = pages.flat()
    expect(rows.length).toBeGreaterThan(3)
    // A row's type holds the sub-category id, which is what classify is matched against.
    expect(rows.every((row) => row.type === 201)).toBe(true)
  })

  it('takes a classify of 0, as a label list without a sub-category sends it, as any', async () => {
    const { post } = testServer()
    const any = await allPages(post, { type: 2, classify: 0, pageSize: 14 })
    expect(any.pages.flat()).toEqual((await allPages(post, { type: 2, pageSize: 14 })).pages.flat())
  })

  // The third element is an extra check on the row itself. Cases with undefined there search by
  // something a row does not show, and are checked in the loop against the stored record.
  it.each([
    ['a word of the title', { keywords: '公众号', label: '' }, (row: Row) => row.name.includes('公众号')],
    ['an advertiser code', { keywords: 'a5w2c7', label: '' }, undefined],
    ['an advertiser\'s user id, typed with blanks around it', { keywords: ' 10003 ', label: '' }, undefined],
    ['a label', { keywords: '', label: '3' }, undefined],
    ['a label id sent as a number', { keywords: '', label: 3 }, undefined],
  ])('finds tasks by %s', async (_case, params, check) => {
    const { post, state } = testServer()
    const rows = (await allPages(post, { ...params, pageSize: 14 })).pages.flat()
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      const { record, publisherId } = state.tasks.get(row.id)!
      // The same search also covers the product name, so a hit without the word in its title is
      // still right.
      if (check) expect(check(row) || record.product_name.includes(params.keywords)).toBe(true)
      // Typed in small letters but stored in capitals, so the match has to ignore case.
      if (params.keywords === 'a5w2c7') expect(record.activation_code).toBe('A5W2C7')
      if (params.keywords.trim() === '10003') expect(publisherId).toBe(10003)
      // The record keeps its labels as comma-separated text. Splitting it compares whole ids, so
      // that 3 is not found inside 13, and String() lets the numeric case share the check.
      if (params.label) expect(record.label.split(',')).toContain(String(params.label))
    }
    if (params.keywords.trim() === '10003') {
      // Checking each row only proves that no wrong task is found. Comparing the count with all
      // open tasks of this publisher also proves that none is left out.
      const open = [...state.tasks.values()].filter((task) => task.publisherId === 10003 && task.state === TaskState.running && task.record.temporary_status === 0 && task.record.all_num > task.record.temporary_num)
      expect(rows.length).toBe(open.length)
    }
  })

  it('answers 101 at once for a search that finds nothing', async () => {
    const { post } = testServer()
    expect((await post('/api/taskList', { keywords: '没有这种任务', label: '', page: 1, pageSize: 14 })).code).toBe(101)
  })
})

describe('/api/getTaskLabelList', () => {
  // The recommended labels come in an order of their own, 3, 2, 4, 1, and toEqual on the array
  // checks that order too. Any further field of a stored label must stay out of the reply.
  it.each([
    ['recommend 1', { recommend: 1 }, [3, 2, 4, 1]],
    ['recommend "1"', { recommend: '1' }, [3, 2, 4, 1]],
    ['no parameters', {}, [1, 2, 3, 4, 5, 6]],
  ])('answers %s with those labels as {id, title}', async (_case, params, ids) => {
    const { post, state } = testServer()
    const reply = await post('/api/getTaskLabelList', params)
    expect(reply.code).toBe(100)
    expect(reply.data).toEqual(ids.map((id) => ({ id, title: state.labels.find((label) => label.id === id)!.title })))
  })
})

describe('/api/getTaskAllMoney', () => {
  it('is what doers have earned on all tasks, in yuan to the fen', async () => {
    const { post, state } = testServer()
    // Removes the seed so that the total depends on the two tasks below alone.
    state.tasks.clear()
    const add = (id: number, price: number, work_num: number) =>
      state.tasks.set(id, { record: { id, price, work_num } as never, publisherId: 10005, state: TaskState.running, createdAt: 0 })
    add(1, 0.1, 3)
    add(2, 2.5, 4)
    // 0.1 × 3 + 2.5 × 4 = 0.3 + 10 = 10.3. In floating point 0.1 * 3 gives 0.30000000000000004,
    // which is why the amounts include one that is not exact.
    expect(await post('/api/getTaskAllMoney')).toMatchObject({ code: 100, data: 10.3 })
  })
})

describe('the task seed', () => {
  it('spreads the open tasks over every category and label, with some pinned and some nearly full', async () => {
    const { state } = testServer()
    const open = [...state.tasks.values()].filter(({ state: s, record }) => s === TaskState.running && record.all_num > record.temporary_num)
    const records = open.map(({ record }) => record)
    // Compares sizes only: as many different icons among the open tasks as there are categories.
    expect(new Set(records.map((r) => r.lcon_img)).size).toBe(state.categories.length)
    // Set equality works both ways: each sub-category has an open task, and no open task has a
    // type outside the categories.
    expect(new Set(records.map((r) => r.type))).toEqual(new Set(state.categories.flatMap((c) => c.child.map((child) => child.id))))
    expect(new Set(records.flatMap((r) => r.label.split(',')))).toEqual(new Set(state.labels.map((l) => String(l.id))))
    expect(records.filter((r) => r.is_placement === 1).length).toBeGreaterThanOrEqual(5)
    // Full tasks were filtered out above, so these have 1 to 3 places left.
    expect(records.filter((r) => r.all_num - r.temporary_num <= 3).length).toBeGreaterThanOrEqual(5)
    for (const r of records) {
      // Has to be checked on its own, because every() on an empty array is true and would let a
      // task without steps pass.
      expect(r.flow_path.length).toBeGreaterThanOrEqual(1)
      expect(r.flow_path.every((step) => step.imageData.length >= 1 && step.imageData.length <= 3)).toBe(true)
      expect(r.complete_img.length).toBeGreaterThanOrEqual(1)
    }
  })
})
