import { afterEach, describe, expect, it } from 'vitest'
import { startPullDownRefresh } from '@/platform/router'
import { openScreen, settle, type ScreenTest } from '@/test/helpCentre'

let screen: ScreenTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

describe("what's new", () => {
  it('shows the notes built into this release, numbered, with the lettered fixes under the last item', async () => {
    const app = (screen = await openScreen('/pages/updateContent/updateContent', { below: ['/pages/about/about'] }))
    expect(app.active('[data-test=title]').text()).toBe('更新内容')
    const card = app.active('[data-test=content]')
    expect(card.find('h4').text()).toBe('完整更新信息')
    const outer = card.find('ol')
    expect(outer.attributes('style')).toContain('list-style-type: decimal')
    // `:scope >` counts direct children only; a plain `li` search would also find the two nested
    // items and give 4.
    expect(outer.findAll(':scope > li')).toHaveLength(2)
    const fixes = outer.findAll(':scope > li').at(1)!.find('ol')
    expect(fixes.attributes('style')).toContain('list-style-type: lower-alpha')
    expect(fixes.findAll('li')).toHaveLength(2)
    expect(app.phone.requests).toEqual([])
  })

  it('ends a pull-down at once and changes nothing', async () => {
    const app = (screen = await openScreen('/pages/updateContent/updateContent'))
    // The markup is kept from before the pull so that the comparison catches any redrawn
    // difference.
    const before = app.active('[data-test=content]').html()
    startPullDownRefresh()
    await settle()
    // The clock is not advanced, so the spinner has to stop without a delay.
    expect(app.router.top()!.refreshing).toBe(false)
    expect(app.active('[data-test=content]').html()).toBe(before)
    expect(app.phone.requests).toEqual([])
  })

  it('opens the help centre from its bar', async () => {
    const app = (screen = await openScreen('/pages/updateContent/updateContent', { below: ['/pages/about/about'] }))
    await app.tap('icon-two')
    expect(app.stack()).toEqual(['pages/about/about', 'pages/updateContent/updateContent', 'pages/help/help'])
  })
})
