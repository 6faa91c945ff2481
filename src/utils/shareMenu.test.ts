/*
 * Drives the share menu as a user would: it opens the menu, reads the items from the page, clicks
 * one and checks what reached the test platform as a share, a copied text, a canvas draw or a
 * toast. `open` shows the menu's two parts, `shown` reads them back and `tap` clicks an item by
 * its label. The menu lives in the document the tests share, so it is closed after each one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useUtilsSetup } from '@/test/utilsSetup'
import { COPY_UNSUPPORTED } from './copy'
import { drawnPoster } from './poster'
import { closeShareMenu, POSTER_CANVAS, showShareMenu, type ShareInfo, type PosterInfo } from './shareMenu'

const setup = useUtilsSetup()
// `shown` and `tap` search the whole document, so a menu left open would add its items to the next
// test's results.
afterEach(() => {
  closeShareMenu()
})

/**
 * This record has no `type`; the share expected from it below carries type 0.
 */
const TASK_SHARE: ShareInfo = {
  title: '关注公众号「每日好物」',
  desc: 'Quvemo任务平台',
  imgUrl: '/static/qvmicon.png',
  href: 'http://127.0.0.1:8080/browser/?from=message&isappinstalled=0#/pages/rwdetails/rwdetails?id=2',
}
const TASK_POSTER: PosterInfo = { canvasWidth: 300, canvasHeight: 520, taskId: 2, taskName: '关注公众号「每日好物」', taskPrice: 0.8, surplus: 380, QRcode: '/uploads/seed/task-2-qr.png' }

/** Opens the menu the way both callers do: build it, then show the background and the row on the next tick. */
async function open(info: ShareInfo, poster: PosterInfo, kind?: number) {
  // The handle comes back at once, but the parts are shown only a tick later. The second wait lets
  // Vue render them before a test queries the page.
  const handle = showShareMenu(info, poster, kind)
  await nextTick()
  handle.alphaBg.show()
  handle.shareMenu.show()
  await nextTick()
  return handle
}

/**
 * Icons are compared by file name alone, so the folder or base path they are served from does not
 * matter.
 */
const shown = () => ({
  background: document.querySelectorAll('.qv-share__bg').length,
  labels: [...document.querySelectorAll('.qv-share__label')].map((el) => el.textContent),
  icons: [...document.querySelectorAll<HTMLImageElement>('.qv-share__icon')].map((img) => img.getAttribute('src')?.split('/').pop()),
})
const tap = async (label: string) => {
  // An absent label leaves `item` undefined, and the click then throws, so a missing item fails
  // the test instead of passing silently.
  const item = [...document.querySelectorAll<HTMLElement>('.qv-share__item')].find((el) => el.textContent?.includes(label))
  item!.click()
  await nextTick()
  // The tick renders the closed menu; the flush lets the item's asynchronous work, such as a copy
  // or a drawing, reach the recorder.
  await flushPromises()
}

describe('showShareMenu', () => {
  // Leaving the kind out gives the same items as 0; kind 1 adds the poster item at the end.
  it.each([
    [undefined, ['微信好友', '朋友圈', '复制'], ['wx.png', 'pyq.png', 'copy.png']],
    [0, ['微信好友', '朋友圈', '复制'], ['wx.png', 'pyq.png', 'copy.png']],
    [1, ['微信好友', '朋友圈', '复制', '保存海报'], ['wx.png', 'pyq.png', 'copy.png', 'save_poster.png']],
  ])('kind %s shows a dimmed background and the items %j with their icons', async (kind, labels, icons) => {
    await open(TASK_SHARE, TASK_POSTER, kind)
    expect(shown()).toEqual({ background: 1, labels, icons })
  })

  it('shows nothing until the caller shows the parts, and a tap on the background closes both', async () => {
    const handle = showShareMenu(TASK_SHARE, TASK_POSTER, 1)
    await nextTick()
    // Both counts are zero or more, so a sum of 0 means that neither the background nor an item is
    // there.
    expect(shown().background + shown().labels.length).toBe(0)
    handle.alphaBg.show()
    handle.shareMenu.show()
    await nextTick()
    document.querySelector<HTMLElement>('.qv-share__bg')!.click()
    await nextTick()
    expect(shown()).toEqual({ background: 0, labels: [], icons: [] })
    expect(setup.t.shares).toEqual([])
  })

  it.each([
    ['微信好友', 'WXSceneSession'],
    ['朋友圈', 'WXSceneTimeline'],
  ])('"%s" shares the task link through WeChat to %s and closes the menu', async (label, scene) => {
    await open(TASK_SHARE, TASK_POSTER, 1)
    await tap(label)
    // `desc` arrives as `summary` and `imgUrl` as `imageUrl`. The two items differ only in
    // `scene`.
    expect(setup.t.shares).toEqual([
      { provider: 'weixin', scene, type: 0, href: TASK_SHARE.href, title: TASK_SHARE.title, summary: 'Quvemo任务平台', imageUrl: '/static/qvmicon.png' },
    ])
    expect(shown().labels).toEqual([])
    expect(setup.t.toasts).toEqual([])
  })

  it('shares the invitation poster as a picture (kind 2) with empty texts for what the record leaves out', async () => {
    // The 2 is the record's own `type`, which is passed on to the share; the menu's kind is 0
    // here. The missing `href` and `title` arrive as '' and not as undefined.
    await open({ type: 2, desc: 'Quvemo任务平台', imgUrl: 'blob:test/poster.png' }, {}, 0)
    await tap('朋友圈')
    expect(setup.t.shares).toEqual([
      { provider: 'weixin', scene: 'WXSceneTimeline', type: 2, href: '', title: '', summary: 'Quvemo任务平台', imageUrl: 'blob:test/poster.png' },
    ])
  })

  it('acts once on a double tap', async () => {
    await open(TASK_SHARE, TASK_POSTER, 1)
    const item = document.querySelector<HTMLElement>('.qv-share__item')!
    // Nothing is awaited between the clicks, so Vue has not yet removed the item and the second
    // click really reaches it.
    item.click()
    item.click()
    await flushPromises()
    expect(setup.t.shares).toHaveLength(1)
  })

  it('"复制" copies the task link and confirms with the default icon', async () => {
    await open(TASK_SHARE, {}, 0)
    await tap('复制')
    expect(setup.t.copied).toEqual([TASK_SHARE.href])
    expect(setup.t.toasts).toEqual([{ title: '链接已复制', icon: 'success', duration: 1500 }])
  })

  it.each([
    [0, ['微信好友', '朋友圈']],
    [1, ['微信好友', '朋友圈', '保存海报']],
  ])('kind %s leaves "复制" out for a record without a link, and the other items keep their actions', async (kind, labels) => {
    await open({ type: 2, desc: 'Quvemo任务平台', imgUrl: 'blob:test/poster.png' }, TASK_POSTER, kind)
    expect(shown().labels).toEqual(labels)
    // Without "复制" the items after it move up one place: "保存海报" is now third, where "复制" would be.
    // Tapping the last item shows that an action belongs to its label and not to a fixed position.
    await tap(labels.at(-1)!)
    if (kind === 0) expect(setup.t.shares).toMatchObject([{ scene: 'WXSceneTimeline', type: 2 }])
    else expect(setup.t.canvasDraws).toHaveLength(1)
    expect(setup.t.copied).toEqual([])
  })

  it('"复制" that fails says so without icon instead of confirming', async () => {
    setup.t.failClipboard()
    await open(TASK_SHARE, TASK_POSTER, 1)
    await tap('复制')
    // The failure is the only toast, so no confirmation came before it.
    expect(setup.t.toasts).toEqual([{ title: COPY_UNSUPPORTED, icon: 'none', duration: 3000 }])
  })

  it('"保存海报" draws the poster of the poster record on the poster canvas and then changes the save flag', async () => {
    await open(TASK_SHARE, TASK_POSTER, 1)
    const before = setup.store.state.notice.saveImageFlag
    await tap('保存海报')
    expect(setup.t.canvasDraws).toHaveLength(1)
    // The canvas size comes from the poster record, not from the 375 × 767 defaults.
    const { width, height, ops } = setup.t.canvasDraws[0]!
    expect([width, height]).toEqual([300, 520])
    expect(ops[0]).toMatchObject({ kind: 'image', src: expect.stringMatching(/taskPosterEmpty\.png$/) })
    expect(ops[1]).toMatchObject({ kind: 'image', src: expect.stringMatching(/\/api\/taskCode\?task_id=2$/) })
    // The name has 11 characters, so it fills a line of 8 and leaves 3 for the second line,
    // followed by the dots.
    expect(ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []))).toEqual(['关注公众号「每日', '好物」...', '￥0.8', '剩余次数380'])
    expect(setup.store.state.notice.saveImageFlag).toBe(!before)
    // The file is stored under the menu's own canvas id, which is the key a saving screen has to
    // ask for.
    expect(drawnPoster(POSTER_CANVAS)).toBe(`blob:test/canvas-1`)
  })

  it('keeps one overlay on the page however often the menu opens, showing the latest items', async () => {
    await open(TASK_SHARE, TASK_POSTER, 1)
    closeShareMenu()
    // The second opening uses another kind, so the three labels below prove that the items were
    // replaced: a stale menu would still list "保存海报".
    await open(TASK_SHARE, {}, 0)
    expect(document.querySelectorAll('.qv-share-host')).toHaveLength(1)
    expect(shown().labels).toEqual(['微信好友', '朋友圈', '复制'])
  })
})
