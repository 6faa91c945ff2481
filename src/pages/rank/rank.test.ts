/*
 * Opens the ranking page in a test app and checks its rows, its request and its two ways out. One
 * test reads the local server's own list; the others put a prepared or failing reply in its place
 * through an interceptor, and `rows` turns the rendered list into plain objects to compare.
 * `screen` holds the running app until the hook closes it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { serverUrl } from '@/request'
import { RANK, openEarnings, type EarningsTest, type OpenOptions } from '@/test/earnings'

let screen: EarningsTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

async function open(options: OpenOptions = {}) {
  // The home page lies below the ranking page, so there is a stack to go back through; a test's
  // own options can replace it.
  screen = await openEarnings(`/${RANK}`, { below: ['/pages/index/index'], ...options })
  return screen
}

/**
 * Answers the ranking request with the given data under code 100. The undefined for other
 * addresses leaves those requests to the local server.
 */
const ranking = (data: unknown): OpenOptions['intercept'] => (request) =>
  new URL(request.url).pathname === '/api/getTodayRanking' ? Response.json({ code: 100, msg: '', data }) : undefined

const rows = (app: EarningsTest) =>
  app.activeAll('[data-test=rank-row]').map((row) => ({
    place: row.find('[data-test=rank-place]').text(),
    avatar: row.find('[data-test=rank-avatar]').exists() ? row.find('[data-test=rank-avatar]').attributes('src') : undefined,
    name: row.find('[data-test=rank-name]').text(),
    money: row.find('[data-test=rank-money]').text(),
  }))

describe("today's ranking", () => {
  it("lists the local server's earners of today, most first, asked with no parameters of its own", async () => {
    const app = await open()
    // These three are the common fields; any parameter added by the page itself would make the
    // list longer and fail the check.
    expect(Object.keys(app.lastSent('/api/getTodayRanking')!).sort()).toEqual(['client_id', 'timeamt', 'version'])
    const shown = rows(app)
    expect(shown.length).toBeGreaterThan(3)
    // Places count from 1, so the row at index 0 must show 1.
    expect(shown.map((row) => row.place)).toEqual(shown.map((_row, index) => String(index + 1)))
    // The seed's best earner of today: 42.8 yuan.
    expect(shown[0]).toMatchObject({ name: '赚钱小能手', money: '42.80', avatar: expect.stringMatching(/^https?:\/\/.+\/uploads\/seed\/avatar-10017\.png$/) })
  })

  it("numbers the rows in the server's order, a full avatar address as sent and a server path made whole", async () => {
    const app = await open({
      intercept: ranking([
        { header_img: 'https://cdn.example.com/a.png', user_name: '第一名的名字很长很长很长很长', today_money: '88.00' },
        { header_img: '/uploads/b.png', user_name: '第二', today_money: 9 },
        { header_img: '', user_name: '第三', today_money: '0.5' },
      ]),
    })
    // Amounts appear as sent: the number 9 stays `9` and `0.5` gains no second decimal. The empty
    // avatar yields no image, not the bare server address.
    expect(rows(app)).toEqual([
      { place: '1', avatar: 'https://cdn.example.com/a.png', name: '第一名的名字很长很长很长很长', money: '88.00' },
      { place: '2', avatar: `${serverUrl}/uploads/b.png`, name: '第二', money: '9' },
      { place: '3', avatar: undefined, name: '第三', money: '0.5' },
    ])
  })

  // The first reply succeeds but holds an object where the list should be; the second throws the
  // `TypeError` that `fetch` gives when the network fails.
  it.each([
    ['a reply without a list', ranking({ rows: [] })],
    ['no reply', ((request) => {
      if (new URL(request.url).pathname === '/api/getTodayRanking') throw new TypeError('Failed to fetch')
    }) as OpenOptions['intercept']],
  ])('stays empty after %s', async (_case, intercept) => {
    const app = await open({ intercept })
    // The count of one shows that the page did ask and did not try again.
    expect(app.sent('/api/getTodayRanking')).toHaveLength(1)
    expect(rows(app)).toEqual([])
  })

  it('shows the home tab from its banner by a tab switch, and opens the help centre from the help icon', async () => {
    const app = await open()
    await app.tap('icon-two')
    expect(app.stack()).toEqual(['pages/index/index', RANK, 'pages/help/help'])
    await app.router.navigateBack()
    await app.advance(400)
    await app.tap('banner')
    // A tab switch drops the ranking page from the stack, while the help page above was pushed on
    // top of it.
    expect(app.stack()).toEqual(['pages/index/index'])
  })
})
