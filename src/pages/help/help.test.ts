/*
 * Opens the help centre on top of the personal screen and checks how its entries are drawn,
 * unfolded and opened as articles. An entry has two tap targets: its title leads to the article,
 * while the rest of its header, reached through `unfold`, toggles the panel of second-level rows.
 * Expected titles, rows and ids come from the local server's state, and `entries` and `rows` read
 * the drawn side. `settle` follows the taps so that unfolding or navigation is done before the
 * screen is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, settle, type OpenOptions, type ScreenTest } from '@/test/helpCentre'

const HELP = '/pages/help/help'

let screen: ScreenTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

/**
 * The personal screen lies underneath, so the stack starts with two screens and going back has
 * somewhere to land.
 */
async function open(options: OpenOptions = {}) {
  screen = await openScreen(HELP, { below: ['/pages/myspace/myspace'], ...options })
  return screen
}

/** The entries as drawn: title, whether the arrow shows, and whether the panel is unfolded. */
function entries(app: ScreenTest) {
  // Both flags are read from the class names of the Vant collapse component, so they depend on its
  // markup.
  return app.activeAll('[data-test=entry]').map((entry) => ({
    title: entry.find('[data-test=entry-title]').text(),
    arrow: entry.find('.van-cell__right-icon').exists(),
    open: entry.find('.van-collapse-item__title--expanded').exists(),
  }))
}

async function unfold(app: ScreenTest, index: number) {
  await app.activeAll('[data-test=entry] .van-collapse-item__title').at(index)!.trigger('click')
  await settle()
}

const rows = (app: ScreenTest, index: number) =>
  app.activeAll('[data-test=entry]').at(index)!.findAll('[data-test=menu-row]').map((row) => row.text())

describe('the help centre', () => {
  it('draws its bar and lists the server entries in order, an arrow only where there are second-level entries', async () => {
    const app = await open()
    expect(app.sent('/api/getHelpList')).toHaveLength(1)
    expect(app.active('[data-test=title]').text()).toBe('帮助中心')
    expect(app.active('[data-test=left-text]').text()).toBe('返回')
    const drawn = entries(app)
    const server = app.server.state.help.list
    expect(drawn.map((entry) => entry.title)).toEqual(server.map((entry) => entry.title))
    // The arrow depends on whether `menu` is a list, not on its length: an entry with an empty
    // list still gets one.
    expect(drawn.map((entry) => entry.arrow)).toEqual(server.map((entry) => Array.isArray(entry.menu)))
    expect(drawn.every((entry) => !entry.open)).toBe(true)
  })

  it('opens the article of a tapped entry title, and the arrow unfolds the panel instead', async () => {
    const app = await open()
    const first = app.server.state.help.list[0]!
    await unfold(app, 0)
    expect(entries(app)[0]!.open).toBe(true)
    expect(rows(app, 0)).toEqual(first.menu!.map((row) => `·${row.title}`))
    expect(app.stack()).toEqual(['pages/myspace/myspace', 'pages/help/help'])

    // The title is tapped while its panel is unfolded and must still lead to the article rather
    // than fold the panel.
    await app.activeAll('[data-test=entry-title]').at(0)!.trigger('click')
    await settle()
    expect(app.stack()).toEqual(['pages/myspace/myspace', 'pages/help/help', `pages/treaty/treaty?id=${first.id}`])
  })

  it('keeps one entry unfolded at a time, and a row opens its own article, not the entry above it', async () => {
    const app = await open()
    const second = app.server.state.help.list[1]!
    await unfold(app, 0)
    await unfold(app, 1)
    // Opening the second entry has to fold the first one, which was open until then.
    expect(entries(app).map((entry) => entry.open).slice(0, 2)).toEqual([false, true])

    const row = second.menu![2]!
    await app.activeAll('[data-test=entry]').at(1)!.findAll('[data-test=menu-row]').at(2)!.trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe(`pages/treaty/treaty?id=${row.id}`)
    // Guards the check above: if the row and its entry shared an id, opening the wrong article
    // would go unnoticed.
    expect(row.id).not.toBe(second.id)
  })

  it('opens an entry without second-level entries on any tap, and unfolds nothing', async () => {
    const app = await open()
    // Picks the first seeded entry with no `menu` at all, whose header has nothing to unfold.
    const index = app.server.state.help.list.findIndex((entry) => !entry.menu)
    const entry = app.server.state.help.list[index]!
    await unfold(app, index)
    expect(entries(app)[index]!.open).toBe(false)
    await app.activeAll('[data-test=entry-title]').at(index)!.trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe(`pages/treaty/treaty?id=${entry.id}`)
  })

  it('shows the arrow for an empty second-level list, whose panel unfolds empty', async () => {
    // Replaces the whole seeded list with one entry whose `menu` is present but empty, the case
    // between a filled list and none.
    const app = await open({ prepare: (state) => void (state.help.list = [{ id: 7, title: '空的分类', menu: [] }]) })
    expect(entries(app)).toEqual([{ title: '空的分类', arrow: true, open: false }])
    await unfold(app, 0)
    expect(entries(app)[0]!.open).toBe(true)
    expect(rows(app, 0)).toEqual([])
  })

  it('opens one article for a double tap on an entry', async () => {
    const app = await open()
    const titles = app.activeAll('[data-test=entry-title]')
    // There is no `settle` between the two taps, so the second lands while the first is still
    // being handled. Three screens in the stack means the two already there plus a single article.
    await titles.at(0)!.trigger('click')
    await titles.at(0)!.trigger('click')
    await settle()
    expect(app.stack()).toHaveLength(3)
  })

  it.each([
    ['no reply', (app: ScreenTest) => app.phone.noReply('/api/getHelpList', 'timeout')],
    ['a refusal without entries', undefined],
  ])('shows the band alone after %s, without a toast', async (_case, fail) => {
    // Starts on the personal screen instead of using `open`, because the help centre asks for its
    // list as it opens and the failure must be in place before that. The timeout is set through
    // `fail` once the phone exists; without `fail`, the intercept answers with a refusal that has
    // no data.
    const app = await openScreen('/pages/myspace/myspace', {
      intercept: fail
        ? undefined
        : (request) => (new URL(request.url).pathname === '/api/getHelpList' ? Response.json({ code: 101, msg: '暂无数据' }) : undefined),
    })
    // This test bypasses `open`, so it has to register the screen for `afterEach` itself.
    screen = app
    fail?.(app)
    await app.router.navigateTo(HELP)
    await settle()
    expect(app.sent('/api/getHelpList')).toHaveLength(1)
    expect(app.activeAll('[data-test=entry]')).toHaveLength(0)
    // The badge shows that the page itself was drawn, so the missing entries are not just a blank
    // screen.
    expect(app.active('.help__badge').exists()).toBe(true)
    expect(app.phone.toasts).toEqual([])
  })

  it('goes back to the screen it was opened from', async () => {
    const app = await open()
    await app.tap('back')
    expect(app.stack()).toEqual(['pages/myspace/myspace'])
  })
})
