// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { HelpArticle, HelpEntry } from '../../domain/supportRecords'
import { BASE, testServer } from '../../testing'
import { HelpMsg } from './help'

/**
 * Collects the src of each img tag in an article, in order: '<img alt="a" src="/b.png">' gives
 * ['/b.png']. Matching stops at the tag's closing bracket, so a src in a later tag is not taken
 * for this one.
 */
const pictureAddresses = (content: string) => [...content.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]!)

describe('/api/getHelpList and /api/getHelpInfo', () => {
  it('lists entries whose articles, first and second level, all open', async () => {
    const { post } = testServer()
    const reply = await post('/api/getHelpList')
    expect(reply.code).toBe(100)
    const list = reply.data as HelpEntry[]
    // The seed must hold entries with a menu and entries without one, or the loop below would not
    // cover both kinds.
    expect(list.some((entry) => entry.menu?.length)).toBe(true)
    expect(list.some((entry) => entry.menu === undefined)).toBe(true)
    // An entry with a menu has an article of its own too, so entry 1 with items 2 and 3 would give
    // the ids 1, 2 and 3.
    const ids = list.flatMap((entry) => [entry.id, ...(entry.menu ?? []).map((item) => item.id)])
    for (const id of ids) {
      const article = await post('/api/getHelpInfo', { id })
      expect(article.code, `article ${id}`).toBe(100)
      expect((article.data as HelpArticle).title).not.toBe('')
      expect((article.data as HelpArticle).content).toContain('\n')
    }
  })

  it.each([
    [1, '隐私权政策'],
    [3, '服务协议'],
    [4, '邀请'],
    [5, '提现'],
    ['5', '提现'],
  ])('opens the fixed article %s (%s) by its id, as a number or as text', async (id, words) => {
    const { post } = testServer()
    const reply = await post('/api/getHelpInfo', { id })
    expect(reply.code).toBe(100)
    // The reply holds these two keys and nothing else; sorting makes the check independent of
    // their order.
    expect(Object.keys(reply.data as object).sort()).toEqual(['content', 'title'])
    expect((reply.data as HelpArticle).title).toContain(words)
  })

  // A number without an article and a value that is no number end in the same refusal. For
  // undefined the field is left out of the request altogether.
  it.each([[999], ['abc'], [''], [undefined]])('refuses the id %s', async (id) => {
    const { post } = testServer()
    expect(await post('/api/getHelpInfo', id === undefined ? {} : { id })).toMatchObject({ code: 101, msg: HelpMsg.notFound })
  })

  it('sends pictures as absolute addresses of the server the client used, or of SERVER_URL, which serve them', async () => {
    const local = testServer()
    const content = ((await local.post('/api/getHelpInfo', { id: 4 })).data as HelpArticle).content
    const addresses = pictureAddresses(content)
    expect(addresses.length).toBeGreaterThan(0)
    for (const address of addresses) {
      expect(address.startsWith(`${BASE}/uploads/seed/`)).toBe(true)
      // The origin is cut off again because the test server is asked by path.
      const response = await local.get(address.slice(BASE.length))
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toBe('image/png')
    }
    const configured = testServer({ settings: { serverUrl: 'https://quvemo.example.com' } })
    const elsewhere = ((await configured.post('/api/getHelpInfo', { id: 4 })).data as HelpArticle).content
    // `every` also holds for an empty list; the check above that this same article has pictures
    // keeps this one meaningful.
    expect(pictureAddresses(elsewhere).every((address) => address.startsWith('https://quvemo.example.com/uploads/'))).toBe(true)
  })

  it('seeds only legitimate markup: no scripts, frames, event handlers or script addresses', () => {
    const { state } = testServer()
    // Reads the stored articles and not the replies, so an article that no help entry links to is
    // checked too.
    for (const [id, { content }] of state.help.articles) {
      expect(content, `article ${id}`).not.toMatch(/<\s*(script|iframe|object|embed|svg|style)\b|\son\w+\s*=|javascript:|expression\s*\(/i)
    }
  })
})
