/*
 * Covers both ways of copying: the Clipboard API, and the older copy command that works on a
 * selected textarea. Each test sets what navigator.clipboard offers and puts its own execCommand
 * on the document, then checks the boolean result and what happened to the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserClipboard } from './clipboard'

afterEach(() => {
  // The tests assign execCommand straight onto the document, which restoring mocks wouldn't undo,
  // so it is deleted by hand.
  delete (document as unknown as Record<string, unknown>).execCommand
})

function clipboardApi(writeText: ((text: string) => Promise<void>) | undefined) {
  // Without a function the getter returns undefined, as in a browser that has no Clipboard API.
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue((writeText ? { writeText } : undefined) as unknown as Clipboard)
}

describe('copying', () => {
  it('uses the Clipboard API when it works, without touching the page', async () => {
    const writeText = vi.fn(async () => undefined)
    clipboardApi(writeText)
    const execCommand = vi.fn(() => true)
    Object.assign(document, { execCommand })
    await expect(createBrowserClipboard().setClipboardData('https://x.test/t/1')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('https://x.test/t/1')
    expect(execCommand).not.toHaveBeenCalled()
  })

  const refuse = (): Promise<void> => Promise.reject(new DOMException('denied', 'NotAllowedError'))
  const cases: Array<[string, ((text: string) => Promise<void>) | undefined, () => boolean, boolean]> = [
    ['the API refuses, the copy command works', refuse, () => true, true],
    ['no API, the copy command works', undefined, () => true, true],
    ['no API, the copy command refuses', undefined, () => false, false],
    ['no API, the copy command throws', undefined, () => {
      throw new Error('not supported')
    }, false],
  ]
  it.each(cases)('%s', async (_case, writeText, command, copied) => {
    clipboardApi(writeText)
    let selected: string | undefined
    Object.assign(document, {
      execCommand: vi.fn(() => {
        // Read while the command runs, the only moment the textarea can be seen, since it must be
        // gone once copying ends.
        selected = document.querySelector('textarea')?.value
        return command()
      }),
    })
    await expect(createBrowserClipboard().setClipboardData('邀请码 ABC123')).resolves.toBe(copied)
    expect(selected).toBe('邀请码 ABC123')
    // Holds for the throwing case too, so the cleanup can't depend on the command succeeding.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
