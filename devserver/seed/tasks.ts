import { between, pick } from '../lib/random'
import { dateText, DAY } from '../lib/dates'
import { TaskState, type TaskEntry, type TaskRecord, type TaskStateCode } from '../state'
import { categoryIconPath, subCategory } from './catalog'
import { seedUsers } from './users'

interface TaskSeed {
  id: number
  name: string
  type: number
  publisher: number
  state: TaskStateCode
  price: number
  all_num: number
  /** taken, awaiting review, rejected, passed */
  counts: [number, number, number, number]
  device: number
  product_name: string
  link: { type: 1; url: string } | { type: 2; content: string }
  steps: string[]
  samples: number
  label: string
  condition: string
  contact: string
  audit_cycle: number
  is_repea: number
  endInDays: number
  pinned?: boolean
  remarks?: string
}

const member = 10002
const adv3 = 10003
const adv4 = 10004
const adv5 = 10005

// Twelve tasks: six running (two pinned, one full, one that ends tomorrow), and one in each other state.
const seeds: TaskSeed[] = [
  {
    id: 1, name: '速登APP新用户注册', type: 101, publisher: adv5, state: TaskState.running, price: 3.5, all_num: 200,
    counts: [46, 6, 3, 30], device: 0, product_name: '速登', link: { type: 1, url: 'https://example.com/sudeng/register' },
    steps: ['打开链接下载速登APP', '用手机号注册并登录', '截图个人中心页面'], samples: 2, label: '1,3', condition: '未注册过速登的新用户',
    contact: '手机号', audit_cycle: 24, is_repea: 0, endInDays: 20, pinned: true,
  },
  {
    id: 2, name: '关注公众号「每日好物」', type: 201, publisher: adv4, state: TaskState.running, price: 0.8, all_num: 500,
    counts: [120, 12, 5, 98], device: 0, product_name: '每日好物', link: { type: 2, content: 'https://example.com/follow/daily-goods' },
    steps: ['微信扫码关注公众号', '回复“签到”并截图'], samples: 1, label: '1,5', condition: '无',
    contact: '微信昵称', audit_cycle: 12, is_repea: 0, endInDays: 30, pinned: true,
  },
  {
    id: 3, name: '短视频账号关注点赞', type: 202, publisher: adv3, state: TaskState.running, price: 0.5, all_num: 300,
    counts: [300, 10, 20, 265], device: 0, product_name: '快看短视频', link: { type: 1, url: 'https://example.com/kuaikan/u/quvemo' },
    steps: ['打开链接进入主页', '关注并给最新作品点赞'], samples: 2, label: '1', condition: '无',
    contact: '微信昵称', audit_cycle: 24, is_repea: 1, endInDays: 10,
  },
  {
    id: 4, name: '朋友圈转发活动海报', type: 301, publisher: member, state: TaskState.running, price: 1.2, all_num: 100,
    counts: [12, 4, 1, 6], device: 2, product_name: '城市生活节', link: { type: 1, url: 'https://example.com/festival/poster' },
    steps: ['保存活动海报', '配文转发到朋友圈，保留2小时', '截图朋友圈'], samples: 1, label: '4', condition: '朋友圈好友不少于50人',
    contact: '微信昵称', audit_cycle: 48, is_repea: 0, endInDays: 7,
  },
  {
    id: 5, name: '下载「记账猫」体验3分钟', type: 401, publisher: adv5, state: TaskState.running, price: 6.8, all_num: 80,
    counts: [20, 5, 2, 10], device: 1, product_name: '记账猫', link: { type: 1, url: 'https://example.com/jizhangmao/download' },
    steps: ['在App Store下载记账猫', '注册后记一笔账', '截图账单页面'], samples: 3, label: '2,6', condition: '仅限苹果手机',
    contact: '手机号', audit_cycle: 24, is_repea: 0, endInDays: 1,
  },
  {
    id: 6, name: '填写消费习惯问卷', type: 501, publisher: adv4, state: TaskState.running, price: 2, all_num: 150,
    counts: [0, 0, 0, 0], device: 0, product_name: '问卷星球', link: { type: 1, url: 'https://example.com/survey/consumer-2024' },
    steps: ['打开问卷链接认真填写', '提交后截图完成页'], samples: 1, label: '1,4', condition: '年满18周岁',
    contact: 'QQ昵称', audit_cycle: 72, is_repea: 0, endInDays: 15,
  },
  {
    id: 7, name: '微信群分享小程序', type: 302, publisher: adv3, state: TaskState.paused, price: 1.5, all_num: 60,
    counts: [18, 2, 1, 12], device: 0, product_name: '拼拼乐', link: { type: 2, content: 'https://example.com/pinpinle/share' },
    steps: ['扫码打开小程序', '分享到3个50人以上的微信群'], samples: 2, label: '5', condition: '无',
    contact: '微信昵称', audit_cycle: 24, is_repea: 1, endInDays: 12,
  },
  {
    id: 8, name: '网站注册领会员', type: 102, publisher: adv4, state: TaskState.review, price: 2.5, all_num: 100,
    counts: [0, 0, 0, 0], device: 0, product_name: '书香网', link: { type: 1, url: 'https://example.com/shuxiang/signup' },
    steps: ['打开网站完成注册', '领取7天会员并截图'], samples: 1, label: '4', condition: '新用户',
    contact: '手机号', audit_cycle: 24, is_repea: 0, endInDays: 25,
  },
  {
    id: 9, name: '小程序连续签到7天', type: 402, publisher: adv5, state: TaskState.rejected, price: 8, all_num: 40,
    counts: [0, 0, 0, 0], device: 0, product_name: '签到宝', link: { type: 2, content: 'https://example.com/qiandao/mini' },
    steps: ['扫码进入小程序签到'], samples: 1, label: '2,5', condition: '无',
    contact: '微信昵称', audit_cycle: 168, is_repea: 0, endInDays: 14, remarks: '任务步骤描述不清晰，请补充每一步的截图',
  },
  {
    id: 10, name: '旧版APP注册', type: 101, publisher: adv3, state: TaskState.takenDown, price: 1, all_num: 50,
    counts: [30, 0, 2, 28], device: 2, product_name: '老友记', link: { type: 1, url: 'https://example.com/laoyouji/apk' },
    steps: ['下载安装包', '注册并截图'], samples: 1, label: '1', condition: '安卓手机',
    contact: '手机号', audit_cycle: 24, is_repea: 0, endInDays: -3,
  },
  {
    id: 11, name: '短视频评论互动', type: 202, publisher: adv4, state: TaskState.reported, price: 0.6, all_num: 200,
    counts: [40, 3, 10, 25], device: 0, product_name: '快看短视频', link: { type: 1, url: 'https://example.com/kuaikan/v/2024' },
    steps: ['打开视频', '发表15字以上评论并截图'], samples: 1, label: '1,6', condition: '无',
    contact: '微信昵称', audit_cycle: 24, is_repea: 0, endInDays: 5,
  },
  {
    id: 12, name: '新店开业朋友圈转发', type: 301, publisher: member, state: TaskState.unpaid, price: 1, all_num: 50,
    counts: [0, 0, 0, 0], device: 0, product_name: '巷口咖啡', link: { type: 1, url: 'https://example.com/xiangkou/open' },
    steps: ['转发开业海报到朋友圈', '截图'], samples: 1, label: '4', condition: '同城用户优先',
    contact: '微信昵称', audit_cycle: 24, is_repea: 0, endInDays: 9,
  },
]

const earnerNames = ['张**', '王小*', '李**', '赵*', '陈**', '刘*明', '杨**', '黄*', '周**', '吴*华', '孙**', '马*']

export const stepPicturePath = (task: number, step: number, n: number) => `/uploads/seed/task-${task}-step-${step}-${n}.png`
export const samplePicturePath = (task: number, n: number) => `/uploads/seed/task-${task}-sample-${n}.png`
export const qrPicturePath = (task: number) => `/uploads/seed/task-${task}-qr.png`

export interface TaskPictureOrder {
  path: string
  kind: 'step' | 'sample' | 'qr'
  title: string
  caption: string
  content?: string
}

/** The seeded tasks and the pictures they refer to. */
export function seedTasks(now: number, random: () => number): { tasks: TaskEntry[]; pictures: TaskPictureOrder[] } {
  const pictures: TaskPictureOrder[] = []
  const tasks = seeds.map((seed): TaskEntry => {
    const { title: typeName, category } = subCategory(seed.type)
    const publisher = seedUsers.find((user) => user.profile.id === seed.publisher)
    if (!publisher) throw new Error(`task ${seed.id}: no seed user ${seed.publisher}`)
    const [taken, awaiting, rejected, passed] = seed.counts
    const flow_path = seed.steps.map((title, index) => {
      const count = 1 + ((seed.id + index) % 3)
      const imageData = Array.from({ length: count }, (_, n) => stepPicturePath(seed.id, index + 1, n + 1))
      imageData.forEach((path, n) =>
        pictures.push({ path, kind: 'step', title: seed.product_name, caption: `步骤${index + 1}${count > 1 ? `-${n + 1}` : ''}` }),
      )
      return { title, imageData }
    })
    const complete_img = Array.from({ length: seed.samples }, (_, n) => samplePicturePath(seed.id, n + 1))
    complete_img.forEach((path, n) => pictures.push({ path, kind: 'sample', title: seed.product_name, caption: `示例${n + 1}` }))
    let link: string
    if (seed.link.type === 2) {
      link = qrPicturePath(seed.id)
      pictures.push({ path: link, kind: 'qr', title: seed.product_name, caption: '', content: seed.link.content })
    } else {
      link = seed.link.url
    }
    const reward = Array.from({ length: Math.min(passed, 8) }, (_, n) => ({
      user_name: pick(random, earnerNames),
      insert_date: dateText(now - (n + between(random, 0, 2)) * DAY),
      price: seed.price,
    }))
    const record: TaskRecord = {
      id: seed.id,
      name: seed.name,
      type: seed.type,
      type_name: typeName,
      lcon_img: categoryIconPath(category),
      label: seed.label,
      condition: seed.condition,
      device: seed.device,
      product_name: seed.product_name,
      audit_cycle: seed.audit_cycle,
      is_repea: seed.is_repea,
      link_type: seed.link.type,
      link,
      flow_path,
      complete_img,
      contact_information: seed.contact,
      btn_type: 1,
      price: seed.price,
      all_num: seed.all_num,
      end_time: dateText(now, seed.endInDays),
      activation_code: publisher.profile.activation_code,
      temporary_num: taken,
      audited_to: awaiting,
      reject_num: rejected,
      work_num: passed,
      browse_num: taken * 3 + between(random, 5, 400),
      temporary_status: seed.state === TaskState.paused ? 1 : 0,
      reward,
      is_placement: seed.pinned ? 1 : 0,
      remarks: seed.remarks ?? '',
      // places plus the 15% platform fee, in yuan to the fen
      total_price: seed.state === TaskState.unpaid ? Math.round(seed.price * seed.all_num * 115) / 100 : 0,
    }
    return { record, publisherId: seed.publisher, state: seed.state, createdAt: now - (20 - seed.id) * DAY }
  })
  return { tasks, pictures }
}
