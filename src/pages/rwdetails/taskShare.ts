// Sharing a task from its detail screen: the link card and the poster the share menu offers, and the saving of
// that poster to the album once the menu has drawn it on this screen's canvas.
import { nextTick } from 'vue'
import { clock, images, type TimerId } from '@/platform'
import { toast } from '@/platform/feedback'
import { serverUrl, type Scalar } from '@/request'
import { debounce, drawnPoster, POSTER_CANVAS, showShareMenu } from '@/utils'

/** What of the shown task goes into its link card and its poster. */
export interface SharedTask {
  taskId: Scalar
  name: string
  price: Scalar
  surplus: Scalar
  /** the task's entry */
  link: string
  canvasWidth: number
  canvasHeight: number
}

/** The share menu with the poster item "保存海报", shown on the next render tick. */
export function openTaskShare(task: SharedTask): void {
  const menu = showShareMenu(
    {
      title: task.name,
      desc: 'Quvemo任务平台',
      imgUrl: '/static/qvmicon.png',
      href: `${serverUrl}/browser/?from=message&isappinstalled=0#/pages/rwdetails/rwdetails?id=${task.taskId}`,
    },
    {
      canvasWidth: task.canvasWidth,
      canvasHeight: task.canvasHeight,
      QRcode: task.link,
      taskName: task.name,
      taskPrice: task.price,
      surplus: task.surplus,
      taskId: task.taskId,
    },
    1,
  )
  void nextTick(() => {
    menu.alphaBg.show()
    menu.shareMenu.show()
  })
}

// One throttle window for every open task detail screen: the window belongs to the screen's definition.
export const savePoster = debounce(
  function () {
    const file = drawnPoster(POSTER_CANVAS)
    if (!file) return
    // A save that fails is not reported: the throttle text already sends the user to the album for the result.
    void images
      .saveImageToPhotosAlbum(file)
      .then((saved) => {
        if (saved.ok) toast('图片保存成功,可以在相册中查看')
      })
      .catch(() => undefined)
  },
  2000,
  '海报正在生成中，您可以到相册中查看生成结果',
)

/** How long a save waits after the poster flag changes. */
const SAVE_DELAY = 1000

/** Runs `save` a moment after the poster flag changed; `pending` holds the screen's waiting saves. */
export function savePosterSoon(pending: TimerId[], save: () => void): void {
  const timer = clock.setTimeout(() => {
    const at = pending.indexOf(timer)
    if (at >= 0) pending.splice(at, 1)
    save()
  }, SAVE_DELAY)
  pending.push(timer)
}

/** Drops the saves still waiting, when their screen closes. */
export function cancelPosterSaves(pending: TimerId[]): void {
  for (const timer of pending.splice(0)) clock.clearTimeout(timer)
}
