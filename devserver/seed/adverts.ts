import { bannerSvg, palettes } from '../pictures'
import type { Advert } from '../domain/catalogRecords'
import { advertPicturePath } from '../pictureCatalog'

// The after-submit page's adverts. Their links lead to this server's own advert pages (`/ad/:id`), and carry
// what an address may carry (Chinese text, "&", "#", a character outside the basic plane), so the app's
// way of handing a link to its web view is tried on every demo.
const items: (Omit<Advert, 'img'> & { subtitle: string })[] = [
  { id: 1, title: '新人红包 最高88元', subtitle: '完成合作方任务 立即到账', link: '/ad/1?from=quvemo&x=中文' },
  { id: 2, title: '好物特惠 限时抢购', subtitle: '合作商家 专享折扣', link: '/ad/2?from=quvemo&gift=🎁&a=1&b=2#领取' },
  { id: 3, title: '下载体验 再赚一笔', subtitle: '试玩3分钟 奖励翻倍', link: '/ad/3?from=quvemo' },
]

export function seedAdverts(): { adverts: Advert[]; pictures: [string, () => string][] } {
  return {
    adverts: items.map(({ id, title, link }) => ({ id, title, img: advertPicturePath(id), link })),
    // wide and low, as the page fits them across its card
    pictures: items.map(({ id, title, subtitle }, index) => [
      advertPicturePath(id),
      () => bannerSvg(690, 230, palettes[(index + 3) % palettes.length]!, title, subtitle),
    ]),
  }
}
