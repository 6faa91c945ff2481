/*
 * Checks that relative paths gain the server URL, full addresses stay as they are, and missing
 * paths give empty text.
 */
import { describe, expect, it, vi } from 'vitest'
import { getFullUrl } from './fullUrl'
import { testSettings } from '@/test/settings'

// The settings are replaced so that the expected prefix is the test server URL.
vi.mock('@/settings', async () => (await import('@/test/settings')).settingsModule)

describe('getFullUrl', () => {
  it.each([
    ['/uploads/a.png', `${testSettings.serverUrl}/uploads/a.png`],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('%s → %s', (path, full) => {
    expect(getFullUrl(path)).toBe(full)
  })

  it('makes every member of a list absolute', () => {
    expect(getFullUrl(['/a.png', 'http://x/b.png'])).toEqual([`${testSettings.serverUrl}/a.png`, 'http://x/b.png'])
  })
})
