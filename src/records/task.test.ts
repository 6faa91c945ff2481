/*
 * Checks how raw task fields become numbers, labels and picture addresses. Counters and codes pass
 * through `readNumber`, so numeric text and numbers must agree, except in the ticker test.
 * Expected addresses are built from the same `serverUrl` export the app uses, so no particular
 * server is assumed here.
 */
import { describe, expect, it } from 'vitest'
import { serverUrl } from '@/request'
import { readNumber } from './read'
import { deviceName, isPinned, isTickerTask, pictureUrls, placesLeft, repeatName, takesInProgress, taskLink } from './task'

describe('reading server numbers', () => {
  it.each([
    [3, 3],
    ['3', 3],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(readNumber(value)).toBe(expected)
  })

  it('gives the same places left and takes in progress whether counters come as numbers or as text', () => {
    const asNumbers = { all_num: 200, temporary_num: 46, audited_to: 6, reject_num: 3, work_num: 30 }
    const asText = { all_num: '200', temporary_num: '46', audited_to: '6', reject_num: '3', work_num: '30' }
    // Places left are 200 − 46 = 154, and takes in progress are 46 − 6 − 3 − 30 = 7.
    expect([placesLeft(asNumbers), takesInProgress(asNumbers)]).toEqual([154, 7])
    expect([placesLeft(asText), takesInProgress(asText)]).toEqual([154, 7])
    // Text that holds no number must not become 0 and pass as a full count.
    expect(placesLeft({ all_num: '', temporary_num: 3 })).toBeUndefined()
    // A missing taken count gives no answer, because treating it as 0 would show all 200 places as
    // free.
    expect(placesLeft({ all_num: 200 })).toBeUndefined()
  })
})

describe('codes of a task', () => {
  it.each([
    [0, '全部'],
    ['0', '全部'],
    [1, 'IOS'],
    [2, 'Android'],
    [7, 'Android'],
    [undefined, 'Android'],
  ])('device %j shows %s', (device, name) => {
    // Android is the fallback, so an unknown code such as 7 and a missing device both end there.
    expect(deviceName(device)).toBe(name)
  })

  it('repeats only for 1, as a number or as text', () => {
    expect([repeatName(1), repeatName('1'), repeatName(0), repeatName(2)]).toEqual(['是', '是', '否', '否'])
  })

  it('marks "1" as pinned in a list, while the ticker takes only the number 1', () => {
    expect([isPinned({ is_placement: 1 }), isPinned({ is_placement: '1' }), isPinned({ is_placement: 0 })]).toEqual([true, true, false])
    // `isTickerTask` compares strictly without conversion; switching it to `isCode` would let text
    // "1" into the ticker.
    expect([isTickerTask({ is_placement: 1 }), isTickerTask({ is_placement: '1' })]).toEqual([true, false])
  })
})

describe('picture paths', () => {
  it('completes a QR-code link and leaves a web-address link exactly as it is', () => {
    expect(taskLink({ link_type: 2, link: '/uploads/seed/task-2-qr.png' })).toBe(`${serverUrl}/uploads/seed/task-2-qr.png`)
    expect(taskLink({ link_type: '2', link: 'https://cdn.example.com/qr.png' })).toBe('https://cdn.example.com/qr.png')
    // Only link type 2 is completed, so a type 1 link stays untouched even when it starts with a
    // slash.
    expect(taskLink({ link_type: 1, link: '/not/a/picture' })).toBe('/not/a/picture')
  })

  it('completes every relative path of a list, keeps full addresses and drops what is no path', () => {
    // The number 3 and the empty text are filtered out before the addresses are completed, so the
    // result can be shorter than the input and positions may shift.
    expect(pictureUrls(['/a.png', 'https://x.test/b.png', 3, ''])).toEqual([`${serverUrl}/a.png`, 'https://x.test/b.png'])
    expect(pictureUrls('/a.png')).toEqual([])
  })
})
