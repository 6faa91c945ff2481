/*
 * Checks how the server's check-in records become the names, times, counts and avatar addresses
 * that are shown. Plain values go in and exact strings are compared, without opening a screen. The
 * card tests pass the results of topCardsOf and earliestOf on to cardValue and cardAvatar, because
 * a card can borrow its time or picture from the earliest riser.
 */
import { describe, expect, it } from 'vitest'
import { getFullUrl } from '@/request'
import { cardAvatar, cardValue, earliestOf, formatDate, formatNickname, rankRowsOf, rankValue, summaryShown, topCardsOf } from './punchRecords'

describe('the texts of the check-in records', () => {
  it.each([
    ['一二三四五六七八九', '一二三四五六七八...'],
    ['一二三四五六七八', '一二三四五六七八'],
    // characters, not UTF-16 units: eight emoji are sixteen units and stay whole; a ninth is cut
    ['😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀...'],
    [undefined, ''],
    [12345, '12345'],
  ])('the nickname %j reads %j', (name, shown) => {
    expect(formatNickname(name)).toBe(shown)
  })

  // The time is the last eight characters, so a text as short as "05:01" comes back whole.
  it.each([
    ['2020-03-01 05:01:02', '05:01:02'],
    ['05:01', '05:01'],
    [undefined, ''],
  ])('the time of %j reads %j', (value, shown) => {
    expect(formatDate(value)).toBe(shown)
  })

  // The same row reads differently by ranking type. An empty day count gives an empty text, not
  // "连续天" with the number gone.
  it.each([
    [3, { gain_money: 1.5, insert_time: '2020-03-01 05:01:02', will_time: 3 }, '1.5'],
    [1, { gain_money: 1.5, insert_time: '2020-03-01 05:01:02', will_time: 3 }, '05:01:02'],
    [2, { gain_money: 1.5, insert_time: '2020-03-01 05:01:02', will_time: 3 }, '连续3天'],
    [2, { will_time: '' }, ''],
    [3, {}, ''],
  ] as const)('a row of ranking %i reads %j', (type, item, shown) => {
    expect(rankValue(type, item)).toBe(shown)
  })
})

describe('the summary and the top cards', () => {
  // The earliest card reads '' here while the others read 0: its figure comes from the earliest
  // riser's insert_time, and its own account is not shown.
  it('shows 0 for what is missing or empty, and the cards before any summary', () => {
    expect(summaryShown({ member_sign_money: '', member_sign_people: 0, punch_fail: null })).toEqual({
      money: '0',
      people: '0',
      signCount: '0',
      punchCount: '0',
      punchFail: '0',
    })
    const earliest = earliestOf(undefined)
    expect(topCardsOf({}).map((card) => cardValue(card, earliest))).toEqual(['0元', '', '连续0天'])
    expect(topCardsOf({}).map((card) => cardAvatar(card, earliest))).toEqual(['', '', ''])
  })

  // The empty address and the absent one both fall back to the first row's picture; the second row
  // is never used.
  it("fills a card's missing avatar with the earliest riser's, made whole; a card's own avatar stays as received", () => {
    const cards = topCardsOf({ optimum: '2.50', optimum_header_img: 'https://cdn.example.com/a.png', will_time: 4, punch_first_header_img: '' })
    const earliest = earliestOf([{ head_img: '/uploads/early.png', insert_time: '2020-03-01 05:01:02' }, { head_img: '/uploads/second.png' }])
    expect(cards.map((card) => cardValue(card, earliest))).toEqual(['2.50元', '05:01:02', '连续4天'])
    expect(cards.map((card) => cardAvatar(card, earliest))).toEqual([
      'https://cdn.example.com/a.png',
      getFullUrl('/uploads/early.png'),
      getFullUrl('/uploads/early.png'),
    ])
  })

  // The two functions differ on a bad first row: rankRowsOf drops 'b' and keeps 'c', while
  // earliestOf looks at index 0 alone and does not move on to 'c'.
  it.each([
    ['a list', [{ name: 'a' }, 'b', null, { name: 'c' }], [{ name: 'a' }, { name: 'c' }], { name: 'a' }],
    ['a list whose first row is no record', ['b', { name: 'c' }], [{ name: 'c' }], { insert_time: '' }],
    ['a record', { name: 'a' }, [], { insert_time: '' }],
    ['nothing', undefined, [], { insert_time: '' }],
  ])('a ranking reply of %s gives its record rows and the earliest riser', (_case, data, rows, earliest) => {
    expect(rankRowsOf(data)).toEqual(rows)
    expect(earliestOf(data)).toEqual(earliest)
  })
})
