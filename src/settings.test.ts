/*
 * Runs tables of raw setting texts through the two pure readers of the settings module, passing
 * the environment and serving origin in as arguments, so the expected values do not depend on the
 * build's own environment.
 */
import { describe, expect, it } from 'vitest'
import { networkTimeoutOf, readSettings } from './settings'

describe('the request time-out setting', () => {
  // `Number` alone would read "3e3" as 3000 and "0x10" as 16; the digits-only pattern turns both
  // away. The row of twenty nines passes that pattern and falls back only because it exceeds the
  // safe integers.
  it.each([
    ['3000', 3000],
    ['60000', 60000],
    ['', 60000],
    ['0', 60000],
    ['-3000', 60000],
    ['1.5', 60000],
    ['3e3', 60000],
    ['3000ms', 60000],
    ['0x10', 60000],
    ['99999999999999999999', 60000],
  ])('%j gives %i ms', (text, ms) => {
    expect(networkTimeoutOf(text)).toBe(ms)
  })
})

describe('the partner game and the official site', () => {
  const servedFrom = 'http://192.168.1.20:8123'
  // The " " row needs the trim to count as blank. A server's trailing "/" is dropped before
  // "/partner/game" is joined on, while a set official site keeps its own.
  it.each<[string, Record<string, string>, { serverUrl: string; partnerUrl: string; officialSite: string }]>([
    ['blank: the stand-ins of the server that served the app', { VITE_PARTNER_URL: '', VITE_OFFICIAL_SITE: ' ' }, {
      serverUrl: servedFrom, partnerUrl: `${servedFrom}/partner/game`, officialSite: `${servedFrom}/site/`,
    }],
    ['blank, with a server of its own: the stand-ins of that server', { VITE_SERVER_URL: 'https://api.quvemo.test/' }, {
      serverUrl: 'https://api.quvemo.test', partnerUrl: 'https://api.quvemo.test/partner/game', officialSite: 'https://api.quvemo.test/site/',
    }],
    ['set: as they are', { VITE_PARTNER_URL: 'https://game.partner.test', VITE_OFFICIAL_SITE: 'https://quvemo.test/' }, {
      serverUrl: servedFrom, partnerUrl: 'https://game.partner.test', officialSite: 'https://quvemo.test/',
    }],
  ])('%s', (_case, env, expected) => {
    // Matches only the three listed keys, so the keys and time-out also returned need no expected
    // values.
    expect(readSettings(env, servedFrom)).toMatchObject(expected)
  })
})
