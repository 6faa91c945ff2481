// What the platform shows around its tasks: categories, labels, banners and adverts.

export interface BannerItem {
  id: number
  name: string
  link: string
  href: string
}

export interface TaskCategory {
  title: string
  child: { id: number; title: string }[]
}

export interface TaskLabel {
  id: number
  title: string
}

/** One advert of the after-submit page (`EndPageAd` is its `img` and `link`). */
export interface Advert {
  id: number
  title: string
  /** server-relative picture path */
  img: string
  /** a path on this server, made absolute for each reply with the address the client used, or an absolute http(s) address */
  link: string
}
