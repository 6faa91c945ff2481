/*
 * Checks both ways H5copyLink copies a text, and the toast that follows each outcome. Which way
 * runs depends on the brand in the store's device info: with one it goes to the platform
 * clipboard, without one to the page's copy command. Each test starts from a fresh platform and
 * store, so the brand must be committed again every time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUtilsSetup } from '@/test/utilsSetup'
import { COPY_UNSUPPORTED, H5copyLink } from './copy'

/**
 * Read the fields through setup inside a test or hook; they are empty until the first beforeEach
 * has run.
 */
const setup = useUtilsSetup()
afterEach(() => {
  vi.restoreAllMocks()
})

describe('H5copyLink on a phone (a brand is known)', () => {
  // Runs after the hook of useUtilsSetup, which was registered first, so the store already exists
  // here.
  beforeEach(() => setup.store.commit('COMMIT_DEVICE_INFO', setup.t.platform.system.getSystemInfoSync()))

  it('copies to the clipboard and then confirms with the default icon for 2000 ms', async () => {
    expect(await H5copyLink('http://127.0.0.1:8080/browser/#/pages/hadPassTaskListExport/pcExport/pcExport?id=3')).toBe(true)
    expect(setup.t.copied).toEqual(['http://127.0.0.1:8080/browser/#/pages/hadPassTaskListExport/pcExport/pcExport?id=3'])
    expect(setup.t.toasts).toEqual([{ title: '链接已复制', icon: 'success', duration: 2000 }])
  })

  it('says how to copy by hand, without icon, when the clipboard refuses', async () => {
    setup.t.failClipboard()
    expect(await H5copyLink('abc')).toBe(false)
    expect(setup.t.toasts).toEqual([{ title: COPY_UNSUPPORTED, icon: 'none', duration: 3000 }])
  })
})

describe('H5copyLink in the browser build (no brand)', () => {
  // Installs a fake copy command that returns or throws the outcome, and returns the list of calls
  // with the text selected at that moment.
  function copyCommand(outcome: boolean | Error) {
    const seen: Array<{ command: string; selected: string }> = []
    const execCommand = vi.fn((command: string) => {
      const input = document.activeElement instanceof HTMLInputElement ? document.activeElement : document.querySelector('input')
      seen.push({ command, selected: input ? input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0) : '' })
      if (outcome instanceof Error) throw outcome
      return outcome
    })
    // Configurable, so that the next test can define it again.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    return seen
  }

  it('copies the selected text of a hidden input with the copy command, says "复制成功" and removes the input', async () => {
    const seen = copyCommand(true)
    const pending = H5copyLink('链接文本')
    // The command must run before anything is awaited, while the tap still counts.
    expect(seen).toEqual([{ command: 'copy', selected: '链接文本' }])
    expect(await pending).toBe(true)
    expect(setup.t.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: 2000 }])
    expect(document.querySelectorAll('input')).toHaveLength(0)
    // The platform clipboard stays untouched on this path.
    expect(setup.t.copied).toEqual([])
  })

  it.each([
    ['refuses', false],
    ['throws', new Error('not allowed')],
  ])('says how to copy by hand for 3000 ms when the command %s, and still removes the input', async (_case, outcome) => {
    copyCommand(outcome)
    expect(await H5copyLink('x')).toBe(false)
    expect(setup.t.toasts).toEqual([{ title: COPY_UNSUPPORTED, icon: 'none', duration: 3000 }])
    expect(document.querySelectorAll('input')).toHaveLength(0)
  })
})
