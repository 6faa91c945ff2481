import { dateText } from '../lib/dates'
import type { TaskDraft } from '../domain/taskRecords'
import { draftPicturePath } from '../pictureCatalog'

// The publish wizard's drafts at the start: 10005 left one after the second step (nothing typed on the third yet),
// so its wizard offers it. 10003 and 10004 start without one.

export interface DraftPicture {
  path: string
  title: string
  caption: string
}

export function seedDrafts(now: number): { drafts: Map<number, TaskDraft>; pictures: DraftPicture[] } {
  const user = 10005
  const step = draftPicturePath(user, 'step-1-1')
  const sample = draftPicturePath(user, 'sample-1')
  const draft: TaskDraft = {
    savedAt: now - 26 * 3600 * 1000,
    form: {
      name: '健身APP打卡七天',
      type: 401,
      label: '1,5',
      condition: '新注册用户',
      device: 0,
      product_name: '燃力健身',
      audit_cycle: 48,
      is_repea: 0,
      link_type: 1,
      link: 'https://example.com/ranli/download',
      flow_path: [
        { title: '在应用商店下载燃力健身APP并注册', imageData: [step] },
        { title: '', imageData: [] },
      ],
      complete_img: [sample],
      contact_information: '手机号',
      btn_type: 1,
      price: 0,
      all_num: 0,
      end_time: dateText(now, 5),
    },
  }
  return {
    drafts: new Map([[user, draft]]),
    pictures: [
      { path: step, title: '燃力健身', caption: '步骤1' },
      { path: sample, title: '燃力健身', caption: '示例1' },
    ],
  }
}
