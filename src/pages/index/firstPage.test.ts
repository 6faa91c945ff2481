/*
 * Checks how a request the page's head has already sent becomes the app's first page of tasks.
 * Each case puts a `sentFromHead()` object on `window.__quvemoFirstPage`, calls
 * `requestFirstPage()`, which consumes it, and reads the outcome from `takeFirstPage()`. The test
 * platform has to be installed first, since its push client id is one of the compared fields. A
 * matching request is reused, and a differing one is aborted and replaced by the app's own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/test/platform'
import { serverUrl, versionNumber } from '@/request'
import { appConfig } from '@/settings'
import { requestFirstPage, takeFirstPage } from './firstPage'

afterEach(() => {
  window.__quvemoFirstPage = undefined
})

const reply = { code: 100, msg: '', data: [{ id: 7, name: '首页任务' }] }
/**
 * `body` is spread last, so overriding a single field, such as `type: 0`, turns an otherwise
 * matching request into a foreign one.
 */
const sentFromHead = (body: Record<string, unknown> = {}) => ({
  sentAt: 1_700_000_000_123,
  url: `${serverUrl}/api/taskList`,
  body: { page: 1, type: 2, pageSize: 14, timeamt: 1_700_000_000_123, version: versionNumber(appConfig.version), client_id: 'cid-1', ...body },
  reply: Promise.resolve({ status: 200, headers: [['content-type', 'application/json']] as [string, string][], text: JSON.stringify(reply) }),
  abort: vi.fn(),
})

describe('the first page the page\'s head sent', () => {
  it('is the page taken, read as any reply, with its own send time, and nothing is sent again', async () => {
    const phone = installTestPlatform({ pushClientId: 'cid-1' })
    window.__quvemoFirstPage = sentFromHead()
    requestFirstPage()
    const page = takeFirstPage()!
    expect(page.sentAt).toBe(1_700_000_000_123)
    expect((await page.reply).data).toEqual(reply)
    expect(phone.requests).toEqual([])
    expect(window.__quvemoFirstPage).toBeUndefined()
  })

  it('reaches the screen within the turn that asks, when its reply was read already', async () => {
    installTestPlatform({ pushClientId: 'cid-1' })
    window.__quvemoFirstPage = sentFromHead()
    requestFirstPage()
    const turns: string[] = []
    // A zero timer fires only once the pending promise steps have run out, so a reply that waited
    // for any timer set later would come after 'next turn'.
    setTimeout(() => turns.push('next turn'), 0)
    await takeFirstPage()!.reply.then(() => turns.push('reply'))
    expect(turns).toEqual(['reply'])
  })

  it('is given up when its reply does not come within the time-out', async () => {
    vi.useFakeTimers()
    try {
      installTestPlatform({ pushClientId: 'cid-1' })
      // This reply never settles, which leaves the port's time-out as the one way for the request
      // to end.
      const head = { ...sentFromHead(), reply: new Promise<never>(() => undefined) }
      window.__quvemoFirstPage = head
      requestFirstPage()
      const reply = takeFirstPage()!.reply
      await vi.advanceTimersByTimeAsync(appConfig.networkTimeout)
      expect((await reply).noReply).toBe('timeout')
      expect(head.abort).toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['another version', { version: 0 }],
    ['another push client', { client_id: '' }],
    ['another tab', { type: 0 }],
  ])('is left for a request of the app\'s own when it was built with %s', async (_case, body) => {
    const phone = installTestPlatform({ pushClientId: 'cid-1' })
    const head = sentFromHead(body)
    window.__quvemoFirstPage = head
    requestFirstPage()
    await takeFirstPage()!.reply
    expect(phone.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/taskList'])
    // nobody reads the head's request: it is given up, not left open
    expect(head.abort).toHaveBeenCalled()
  })
})
