/*
 * Turns a fixed table of picture groups into banner records keyed by type, together with the
 * pictures those records point to. Both come out of a single pass over the table, so a record's
 * link and its picture's path are the same string. Pictures are returned as functions, and an SVG
 * is built only when one is called. Ids and picture numbers follow the table's order, so a row
 * inserted in the middle shifts the ones after it.
 */
import { bannerSvg, iconSvg, palettes } from '../pictures'
import type { BannerItem } from '../domain/catalogRecords'
import { bannerPicturePath } from '../pictureCatalog'

interface BannerSeed {
  name: string
  href: string
  /** an icon glyph; pictures without one are captioned slides */
  glyph?: string
  /**
   * Drawn on captioned slides only; an entry with a glyph is drawn from that glyph, and its name
   * goes no further than the record.
   */
  subtitle?: string
}

// Sizes follow where the app draws them: full-screen guide slides, the carousel strip, guide pages, round icons.
const kinds: { type: number; width: number; height: number; items: BannerSeed[] }[] = [
  {
    type: 1, width: 750, height: 1334,
    items: [
      { name: '海量任务 随手可做', subtitle: '注册、关注、分享，几分钟就能完成', href: '' },
      { name: '审核通过 佣金到账', subtitle: '每一单都有清楚的审核时限', href: '' },
      { name: '邀请好友 一起赚', subtitle: '好友做任务，你也有奖励', href: '' },
    ],
  },
  {
    type: 2, width: 750, height: 320,
    items: [
      { name: '新人专享 首单奖励', subtitle: '注册任务 秒审秒结', href: '../rwdetails/rwdetails?id=1' },
      { name: '每日红包 天天领', subtitle: '完成红包任务领现金', href: '../bonus/bonus' },
      { name: '早起打卡 瓜分奖池', subtitle: '早上5点到8点打卡', href: '../clock/clock' },
    ],
  },
  {
    type: 6, width: 750, height: 1000,
    items: [
      { name: '第一步 注册登录', subtitle: '手机号注册，填写邀请码', href: '' },
      { name: '第二步 挑选任务', subtitle: '看清要求和剩余名额再报名', href: '' },
      { name: '第三步 提交截图', subtitle: '按步骤完成，在时限内提交', href: '' },
      { name: '第四步 提现到支付宝', subtitle: '实名认证后即可提现', href: '' },
    ],
  },
  {
    type: 7, width: 120, height: 120,
    items: [
      { name: '每日红包', glyph: '红', href: '../bonus/bonus' },
      { name: '早起打卡', glyph: '卡', href: '../clock/clock' },
      { name: '每日抽奖', glyph: '抽', href: '../turntable/turntable' },
      { name: '游戏赚', glyph: '游', href: '../webViewGame/webViewGame' },
      { name: '今日榜单', glyph: '榜', href: '../rank/rank' },
      { name: '我的任务', glyph: '务', href: '../myTask/myTask' },
      { name: '帮助中心', glyph: '帮', href: '../help/help' },
      { name: '关于我们', glyph: '关', href: '../about/about' },
    ],
  },
  {
    type: 8, width: 96, height: 96,
    // Titles stay unescaped in the address: they hold no "&", "=" or "#", and decoding them is a no-op.
    items: [
      { name: 'APP注册', glyph: '注', href: '../labelTaskList/labelTaskList?type=2&classify=101&title=APP注册' },
      { name: '公众号关注', glyph: '关', href: '../labelTaskList/labelTaskList?type=2&classify=201&title=公众号关注' },
      { name: '朋友圈转发', glyph: '享', href: '../labelTaskList/labelTaskList?type=2&classify=301&title=朋友圈转发' },
      { name: 'APP下载', glyph: '下', href: '../labelTaskList/labelTaskList?type=2&classify=401&title=APP下载' },
    ],
  },
]

export function seedBanners(): { banners: Map<number, BannerItem[]>; pictures: [string, () => string][] } {
  const banners = new Map<number, BannerItem[]>()
  const pictures: [string, () => string][] = []
  // Runs on across the kinds instead of restarting, so an id is unique over all types: type 1
  // takes 1 to 3, type 2 takes 4 to 6, and type 8 ends at 22.
  let id = 1
  for (const kind of kinds) {
    const items = kind.items.map((item, index): BannerItem => {
      // Counts from 1 within its type, unlike the id: the first type 2 slide has id 4 but picture
      // number 1.
      const link = bannerPicturePath(kind.type, index + 1)
      // Slides are offset by their type and icons are not: the third type 2 slide takes (2 + 2) %
      // palettes.length, the third icon 2 % palettes.length. The remainder keeps the index inside
      // the list, which the `!` relies on.
      const palette = palettes[(index + (item.glyph ? 0 : kind.type)) % palettes.length]!
      pictures.push([
        link,
        () => item.glyph
          ? iconSvg(kind.width, palette, item.glyph)
          : bannerSvg(kind.width, kind.height, palette, item.name, item.subtitle),
      ])
      return { id: id++, name: item.name, link, href: item.href }
    })
    banners.set(kind.type, items)
  }
  return { banners, pictures }
}
