/*
 * Exercises the images port: picking files, opening the viewer and saving a picture. Vant's viewer
 * is mocked, and click is replaced where it would open a picker or start a download, which also
 * lets a test catch the element the port made. The picker tests then send that input the events a
 * browser would send. The port keeps its open pick in a module variable, so a pick left open
 * carries over until another one ends it.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('vant', () => ({ showImagePreview: vi.fn() }))

import { showImagePreview } from 'vant'
import { createBrowserImages } from './images'
import { installPlatform, type Platform } from './index'

/** Opens the picker and hands back the file input the user would see. */
function openPicker(options?: Parameters<ReturnType<typeof createBrowserImages>['chooseImage']>[0]) {
  let input: HTMLInputElement | undefined
  // A plain function rather than an arrow, so that `this` is the clicked input. The port clicks
  // before chooseImage returns, so the input is known by the time it is handed back.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    input = this
  })
  const picked = createBrowserImages().chooseImage(options)
  return { picked, input: input! }
}

function choose(input: HTMLInputElement, files: File[]) {
  // The browser's own `files` setter accepts a FileList, not an array, so an own property is laid
  // over it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const file = (name: string, type: string) => new File(['x'], name, { type })

describe('the image picker', () => {
  it('keeps the first `count` pictures, leaves out other files, and removes its input', async () => {
    const { picked, input } = openPicker({ count: 2 })
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.isConnected).toBe(true)
    // Filtering comes before cutting: a.txt is dropped, then the first 2 of the three pictures are
    // kept. Cut first, the text file would use up a place and b.jpg would be lost.
    choose(input, [file('a.txt', 'text/plain'), file('a.png', 'image/png'), file('b.jpg', 'image/jpeg'), file('c.png', 'image/png')])
    const files = await picked
    expect(files.map((f) => f.name)).toEqual(['a.png', 'b.jpg'])
    expect(files[0]).toMatchObject({ path: expect.stringMatching(/^blob:/), size: 1 })
    expect(files[0]!.blob).toBeInstanceOf(File)
    expect(input.isConnected).toBe(false)
  })

  // Capture is set only if every source is the camera, so album plus camera leaves it off. Without
  // options the count falls back to 9, which allows several files.
  it.each([
    [{ count: 1, sourceType: ['camera' as const] }, false, 'environment'],
    [{ count: 1, sourceType: ['album' as const, 'camera' as const] }, false, null],
    [undefined, true, null],
  ])('%o: multiple %s, capture %s', (options, multiple, capture) => {
    const { input } = openPicker(options)
    expect(input.multiple).toBe(multiple)
    expect(input.getAttribute('capture')).toBe(capture)
    // Ends the pick, so its input does not stay in the document for the next case.
    input.dispatchEvent(new Event('cancel'))
  })

  it('resolves an empty list when the user cancels, and ends a pick left open by the next one', async () => {
    const first = openPicker()
    first.input.dispatchEvent(new Event('cancel'))
    await expect(first.picked).resolves.toEqual([])

    // This pick gets no event at all, as in an engine that never reports a cancel; opening the
    // next one resolves it with an empty list.
    const silent = openPicker()
    const next = openPicker()
    await expect(silent.picked).resolves.toEqual([])
    expect(silent.input.isConnected).toBe(false)
    choose(next.input, [file('d.png', 'image/png')])
    expect((await next.picked).map((f) => f.name)).toEqual(['d.png'])
  })
})

describe('the image viewer', () => {
  // A number is held within the list, so 9 becomes 2, the last of three. An address that is not in
  // the list gives -1, which is raised to 0.
  it.each([
    [undefined, 0],
    [2, 2],
    [9, 2],
    ['https://x.test/b.png', 1],
    ['https://x.test/elsewhere.png', 0],
  ])('opens at %s → index %i', async (current, startPosition) => {
    const urls = ['https://x.test/a.png', 'https://x.test/b.png', 'https://x.test/c.png']
    createBrowserImages().previewImage({ urls, current })
    // The viewer's code arrives through a promise, so the call comes later; the cases share one
    // mock, so the last call is the one compared.
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenLastCalledWith({ images: urls, startPosition, loop: false }))
  })
})

describe('an image viewer whose code cannot be fetched', () => {
  it('says the network failed and opens nothing; the next tap tries again and opens the viewer', async () => {
    const showToast = vi.fn()
    // The failure message goes through toast() to the installed port, and showToast is all it
    // needs there.
    installPlatform({ feedback: { showToast } } as unknown as Platform)
    let offline = true
    const loadViewer = async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      return import('./imagePreview')
    }
    // Calls are counted below, so those made by the earlier viewer cases must go first.
    vi.mocked(showImagePreview).mockClear()
    const images = createBrowserImages({ unavailableText: '网络异常,请稍后再试', loadViewer })
    images.previewImage({ urls: ['https://x.test/a.png'] })
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith({ title: '网络异常,请稍后再试', icon: 'none' }))
    expect(showImagePreview).not.toHaveBeenCalled()
    offline = false
    images.previewImage({ urls: ['https://x.test/a.png'] })
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalledTimes(1))
    expect(showToast).toHaveBeenCalledTimes(1)
  })
})

describe('saving to the album', () => {
  // The scheme check comes before any link is made, and a refusal resolves with ok false instead
  // of rejecting.
  it.each(['javascript:alert(1)', 'file:///sdcard/a.png', ''])('refuses to link %s', async (path) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    expect((await createBrowserImages().saveImageToPhotosAlbum(path)).ok).toBe(false)
    expect(click).not.toHaveBeenCalled()
  })

  // A blob: address goes into the link as it is, without a fetch. The link is caught at the click
  // because the port takes it out of the document straight afterwards.
  it('downloads a drawn picture through a temporary link', async () => {
    let link: HTMLAnchorElement | undefined
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      link = this
    })
    expect(await createBrowserImages().saveImageToPhotosAlbum('blob:http://localhost/poster')).toEqual({
      ok: true,
      errMsg: 'saveImageToPhotosAlbum:ok',
    })
    expect(link!.href).toBe('blob:http://localhost/poster')
    expect(link!.download).toMatch(/\.png$/)
    expect(link!.isConnected).toBe(false)
  })
})
