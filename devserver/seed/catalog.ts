import type { TaskCategory, TaskLabel } from '../domain/catalogRecords'

// The category tree (`/api/getTaskClassify`) and the task labels (`/api/getTaskLabelList`).

export const categories: (TaskCategory & { glyph: string })[] = [
  { title: '注册任务', glyph: '注', child: [{ id: 101, title: 'APP注册' }, { id: 102, title: '网站注册' }] },
  { title: '关注任务', glyph: '关', child: [{ id: 201, title: '公众号关注' }, { id: 202, title: '短视频关注' }] },
  { title: '分享任务', glyph: '享', child: [{ id: 301, title: '朋友圈转发' }, { id: 302, title: '微信群分享' }] },
  { title: '下载体验', glyph: '下', child: [{ id: 401, title: 'APP下载' }, { id: 402, title: '小程序体验' }] },
  { title: '其他任务', glyph: '其', child: [{ id: 501, title: '问卷调查' }, { id: 502, title: '简单操作' }] },
]

export const labels: TaskLabel[] = [
  { id: 1, title: '简单' },
  { id: 2, title: '高价' },
  { id: 3, title: '秒审' },
  { id: 4, title: '新人专享' },
  { id: 5, title: '长期' },
  { id: 6, title: '限时' },
]

/** The labels the search screen offers as hot (`recommend` 1), in that order. */
export const hotLabelIds = [3, 2, 4, 1]

/** Sub-category id -> its title and the index of its category. */
export function subCategory(id: number): { title: string; category: number } {
  for (const [index, category] of categories.entries()) {
    const child = category.child.find((c) => c.id === id)
    if (child) return { title: child.title, category: index + 1 }
  }
  throw new Error(`unknown sub-category ${id}`)
}

