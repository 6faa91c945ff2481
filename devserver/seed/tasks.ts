/*
 * Builds the local server's starting tasks from compact seeds, and with them a list of every
 * picture those tasks refer to. Fixed seeds cover the states and the wizard's cases, while
 * hallSeeds multiplies a few templates into many running tasks; both end up in allSeeds once, when
 * the module loads. seedTasks then turns each seed into a full entry, taking the counters from the
 * seeded orders, the publisher's code from the seed users and the dates from the given time. The
 * order of allSeeds matters, because view counts are drawn one after another from the shared
 * random sequence.
 */
import { toYuan } from '../domain/ledger'
import { amountDue, placePrice } from '../domain/tasks'
import { between } from '../lib/random'
import { dateText, DAY } from '../lib/dates'
import { TaskState, type TaskEntry, type TaskRecord, type TaskStateCode } from '../domain/taskRecords'
import { subCategory } from './catalog'
import { seededCounts } from './orders'
import { seedUsers } from './users'
import { categoryIconPath, stepPicturePath, samplePicturePath, qrPicturePath } from '../pictureCatalog'

/**
 * The part of a task that is written by hand or generated. Counters, picture paths, type name,
 * icon and dates are left out because seedTasks derives them, so a seed can't contradict the
 * seeded orders.
 */
interface TaskSeed {
  id: number
  name: string
  type: number
  publisher: number
  state: TaskStateCode
  /**
   * A decimal price for one place, such as 0.78 on task 15, unlike the money of the seed users,
   * which is in whole fen.
   */
  price: number
  /**
   * Places in total. It has to be at least the number the seeded orders have taken; task 3 sets it
   * to exactly that number, so it has no place left whatever the orders are changed to.
   */
  all_num: number
  device: number
  product_name: string
  /**
   * The type decides what the record's link becomes: type 1 passes the url through, type 2 turns
   * the content into a QR picture and stores that picture's path.
   */
  link: { type: 1; url: string } | { type: 2; content: string }
  /**
   * One title for each step; how many pictures a step gets follows from the task id and the step's
   * position.
   */
  steps: string[]
  samples: number
  /**
   * Label ids joined by commas, in the order they are to be stored: '3,1' on task 14 stays in that
   * order.
   */
  label: string
  condition: string
  contact: string
  audit_cycle: number
  /**
   * 1 where the same doer may take the task again, 0 where it can be taken once. The seeded
   * submissions count on 0 for task 2 and 1 for task 111.
   */
  is_repea: number
  /**
   * Days from the seeding time, so the dates move along with the clock. Negative values put the
   * end in the past, as on tasks 10 and 19, which are taken down.
   */
  endInDays: number
  pinned?: boolean
  /**
   * The reason shown with a rejected task; the record gets an empty string when it is missing.
   */
  remarks?: string
  /** minutes since publication; without it the task is (20 − id) days old */
  ageMinutes?: number
  /**
   * Its view count, given: then nothing of it is drawn from the seeded sequence, so what is drawn after it stays as
   * it was before it was added.
   */
  views?: number
}

/**
 * The publishers' ids must exist in seedUsers, or seedTasks throws while it builds the task.
 */
const member = 10002
const adv3 = 10003
const adv4 = 10004
const adv5 = 10005

// Tasks 1 to 12: six running (two pinned, one full, one that ends tomorrow), and one in each other state; then the
// advertisers' unpaid and rejected tasks.
const seeds: TaskSeed[] = [
  {
    id: 1, name: '速登APP新用户注册', type: 101, publisher: adv5, state: TaskState.running, price: 3.5, all_num: 200,
    device: 0, product_name: '速登', link: { type: 1, url: 'https://example.com/sudeng/register' },
    steps: ['打开链接下载速登APP', '用手机号注册并登录', '截图个人中心页面'], samples: 2, label: '1,3', condition: '未注册过速登的新用户',
    contact: '手机号', audit_cycle: 24, is_repea: 0, endInDays: 20, pinned: true,
  },
  {
    id: 2, name: '关注公众号「每日好物」', type: 201, publisher: adv4, state: TaskState.running, price: 0.8, all_num: 500,
    device: 0, product_name: '每日好物', link: { type: 2, content: 'https://example.com/follow/daily-goods' },
    steps: ['微信扫码关注公众号', '回复“签到”并截图'], samples: 1, label: '1,5', condition: '无',
    contact: '微信昵称', audit_cycle: 12, is_repea: 0, endInDays: 30, pinned: true,
  },
  {
    id: 3, name: '短视频账号关注点赞', type: 202, publisher: adv3, state: TaskState.running, price: 0.5, all_num: seededCounts(3).taken,
    device: 0, product_name: '快看短视频', link: { type: 1, url: 'https://example.com/kuaikan/u/quvemo' },
    steps: ['打开链接进入主页', '关注并给最新作品点赞'], samples: 2, label: '1', condition: '无',
    contact: '微信昵称', audit_cycle: 24, is_repea: 1, endInDays: 10,
  },
  {
    id: 4, name: '朋友圈转发活动海报', type: 301, publisher: member, state: TaskState.running, price: 1.2, all_num: 100,
    device: 2, product_name: '城市生活节', link: { type: 1, url: 'https://example.com/festival/poster' },
    steps: ['保存活动海报', '配文转发到朋友圈，保留2小时', '截图朋友圈'], samples: 1, label: '4', condition: '朋友圈好友不少于50人',
    contact: '微信昵称', audit_cycle: 48, is_repea: 0, endInDays: 7,
  },
  {
    id: 5, name: '下载「记账猫」体验3分钟', type: 401, publisher: adv5, state: TaskState.running, price: 6.8, all_num: 80,
    device: 1, product_name: '记账猫', link: { type: 1, url: 'https://example.com/jizhangmao/download' },
    steps: ['在App Store下载记账猫', '注册后记一笔账', '截图账单页面'], samples: 3, label: '2,6', condition: '仅限苹果手机',
    contact: '手机号', audit_cycle: 24, is_repea: 0, endInDays: 1,
  },
  {
    id: 6, name: '填写消费习惯问卷', type: 501, publisher: adv4, state: TaskState.running, price: 2, all_num: 150,
    device: 0, product_name: '问卷星球', link: { type: 1, url: 'https://example.com/survey/consumer-2024' },
    steps: ['打开问卷链接认真填写', '提交后截图完成页'], samples: 1, label: '1,4', condition: '年满18周岁',
    contact: 'QQ昵称', audit_cycle: 72, is_repea: 0, endInDays: 15,
  },
  {
    id: 7, name: '微信群分享小程序', type: 302, publisher: adv3, state: TaskState.paused, price: 1.5, all_num: 60,
    device: 0, product_name: '拼拼乐', link: { type: 2, content: 'https://example.com/pinpinle/share' },
    steps: ['扫码打开小程序', '分享到3个50人以上的微信群'], samples: 2, label: '5', condition: '无',
    contact: '微信昵称', audit_cycle: 24, is_repea: 1, endInDays: 12,
  },
  {
    id: 8, name: '网站注册领会员', type: 102, publisher: adv4, state: TaskState.review, price: 2.5, all_num: 100,
    device: 0, product_name: '书香网', link: { type: 1, url: 'https://example.com/shuxiang/signup' },
    steps: ['打开网站完成注册', '领取7天会员并截图'], samples: 1, label: '4', condition: '新用户',
    contact: '手机号', audit_cycle: 24, is_repea: 0, endInDays: 25,
  },
  {
    id: 9, name: '小程序连续签到7天', type: 402, publisher: adv5, state: TaskState.rejected, price: 8, all_num: 40,
    device: 0, product_name: '签到宝', link: { type: 2, content: 'https://example.com/qiandao/mini' },
    steps: ['扫码进入小程序签到'], samples: 1, label: '2,5', condition: '无',
    contact: '微信昵称', audit_cycle: 72, is_repea: 0, endInDays: 14, remarks: '任务步骤描述不清晰，请补充每一步的截图',
  },
  {
    id: 10, name: '旧版APP注册', type: 101, publisher: adv3, state: TaskState.takenDown, price: 1, all_num: 50,
    device: 2, product_name: '老友记', link: { type: 1, url: 'https://example.com/laoyouji/apk' },
    steps: ['下载安装包', '注册并截图'], samples: 1, label: '1', condition: '安卓手机',
    contact: '手机号', audit_cycle: 24, is_repea: 0, endInDays: -3,
  },
  {
    id: 11, name: '短视频评论互动', type: 202, publisher: adv4, state: TaskState.reported, price: 0.6, all_num: 200,
    device: 0, product_name: '快看短视频', link: { type: 1, url: 'https://example.com/kuaikan/v/2024' },
    steps: ['打开视频', '发表15字以上评论并截图'], samples: 1, label: '1,6', condition: '无',
    contact: '微信昵称', audit_cycle: 24, is_repea: 0, endInDays: 5,
  },
  {
    id: 12, name: '新店开业朋友圈转发', type: 301, publisher: member, state: TaskState.unpaid, price: 1, all_num: 50,
    device: 0, product_name: '巷口咖啡', link: { type: 1, url: 'https://example.com/xiangkou/open' },
    steps: ['转发开业海报到朋友圈', '截图'], samples: 1, label: '4', condition: '同城用户优先',
    contact: '微信昵称', audit_cycle: 24, is_repea: 0, endInDays: 9,
  },
  // For the wizard's corrections: an unpaid and a rejected task of each advertiser (task 9 is 10005's rejected one),
  // every form field filled, step texts long enough to pass the wizard's checks.
  {
    id: 13, name: '美食APP新用户注册', type: 101, publisher: adv3, state: TaskState.unpaid, price: 1.5, all_num: 60,
    device: 0, product_name: '吃货日记', link: { type: 1, url: 'https://example.com/chihuo/register' },
    steps: ['打开链接下载吃货日记APP并安装', '使用手机号注册并完成新手引导', '截图我的页面，需能看到昵称'], samples: 2, label: '1,4',
    condition: '未注册过的新用户', contact: '手机号', audit_cycle: 24, is_repea: 0, endInDays: 10,
  },
  {
    id: 14, name: '关注公众号「健康食谱」', type: 201, publisher: adv3, state: TaskState.rejected, price: 0.6, all_num: 100,
    device: 0, product_name: '健康食谱', link: { type: 2, content: 'https://example.com/follow/recipes' },
    steps: ['微信扫描二维码关注健康食谱公众号', '在公众号内回复“食谱”并截图回复'], samples: 1, label: '3,1',
    condition: '无', contact: '公众号内的昵称', audit_cycle: 12, is_repea: 0, endInDays: 12,
    remarks: '二维码图片模糊无法识别，请上传清晰的二维码',
  },
  {
    id: 15, name: '下载「单词岛」学习10分钟', type: 401, publisher: adv4, state: TaskState.unpaid, price: 0.78, all_num: 10,
    device: 1, product_name: '单词岛', link: { type: 1, url: 'https://example.com/danci/ios' },
    steps: ['在App Store搜索单词岛并下载安装', '注册后完成一节十分钟的单词课程', '截图课程完成页面和学习时长'], samples: 3, label: '2,6',
    condition: '仅限苹果手机', contact: 'QQ昵称', audit_cycle: 48, is_repea: 1, endInDays: 8,
  },
  {
    id: 16, name: '通勤方式调查问卷', type: 501, publisher: adv4, state: TaskState.rejected, price: 2.5, all_num: 40,
    device: 2, product_name: '调研宝', link: { type: 1, url: 'https://example.com/survey/commute' },
    steps: ['打开问卷链接，如实填写全部题目', '提交问卷后截图显示编号的完成页'], samples: 2, label: '5',
    condition: '年满18周岁', contact: '问卷完成编号', audit_cycle: 72, is_repea: 0, endInDays: 20,
    remarks: '任务标题与问卷内容不符，请修改后重新提交',
  },
  {
    id: 17, name: '群分享砍价小程序', type: 302, publisher: adv5, state: TaskState.unpaid, price: 3.33, all_num: 30,
    device: 0, product_name: '砍一刀', link: { type: 2, content: 'https://example.com/kanyidao/share' },
    steps: ['扫码打开砍一刀小程序并授权登录', '把砍价链接分享到三个五十人以上的微信群'], samples: 2, label: '4,2',
    condition: '微信群不少于3个', contact: '微信昵称', audit_cycle: 24, is_repea: 0, endInDays: 6,
  },
]

/**
 * A template for one sub-category: hallSeeds makes one task of each item, and the items share the
 * contact, condition and steps given here.
 */
interface HallKind {
  type: number
  /**
   * Chooses the shape of the generated link: 2 for content behind a QR picture, 1 for a plain url.
   */
  link: 1 | 2
  contact: string
  condition: string
  /**
   * Three titles in each template, because a task takes the first one, two or three of them.
   */
  steps: string[]
  /** task title and product name */
  items: [string, string][]
  device?: number
}

// The running tasks a doer browses in the hall: six of every sub-category, so that each home tab, label list and
// search has several pages.
const hallKinds: HallKind[] = [
  {
    type: 101, link: 1, contact: '手机号', condition: '未注册过该APP的新用户',
    steps: ['点击链接下载并安装APP', '用手机号完成注册', '截图注册成功后的个人页'],
    items: [['趣步APP注册领红包', '趣步'], ['优选商城新人注册', '优选商城'], ['读书APP手机号注册', '夜读'], ['外卖APP新用户注册', '饭点到'], ['理财APP注册实名', '小钱袋'], ['学英语APP注册打卡', '口语星球']],
  },
  {
    type: 102, link: 1, contact: '手机号', condition: '新用户',
    steps: ['打开网站完成注册', '完善个人资料', '截图会员中心'],
    items: [['招聘网站注册简历', '职多多'], ['设计素材站注册', '素材仓'], ['论坛注册并发帖', '数码之家论坛'], ['网盘网站注册领空间', '云匣子'], ['二手网站注册认证', '转转乐'], ['旅游网站注册', '途家游']],
  },
  {
    type: 201, link: 2, contact: '微信昵称', condition: '无',
    steps: ['微信扫码关注公众号', '回复关键词“任务”', '截图回复消息'],
    items: [['关注公众号「健身日记」', '健身日记'], ['关注公众号领优惠券', '省钱喵'], ['关注本地美食号', '吃遍全城'], ['关注公众号看文章', '晚安故事'], ['关注育儿公众号', '宝妈帮'], ['关注考试资讯号', '考证通']],
  },
  {
    type: 202, link: 1, contact: '微信昵称', condition: '账号注册满30天',
    steps: ['打开链接进入作者主页', '关注并点赞最新视频', '截图关注状态'],
    items: [['关注美食短视频博主', '快看短视频'], ['关注萌宠账号并点赞', '抖抖'], ['关注旅行博主', '快看短视频'], ['短视频点赞收藏', '抖抖'], ['关注手工达人', '小视界'], ['关注健身博主并评论', '小视界']],
  },
  {
    type: 301, link: 1, contact: '微信昵称', condition: '朋友圈好友不少于50人',
    steps: ['保存海报图片', '配文发到朋友圈并保留3小时', '截图朋友圈'],
    items: [['转发新品发布海报', '轻氧饮'], ['转发家居节活动', '暖家家居'], ['转发课程招生海报', '星火课堂'], ['转发健身房开业', '燃力健身'], ['转发书店活动', '纸间书店'], ['转发水果团购', '鲜果派']],
  },
  {
    type: 302, link: 2, contact: '微信昵称', condition: '需加入3个50人以上的群',
    steps: ['扫码打开小程序', '分享到3个微信群', '截图分享记录'],
    items: [['微信群分享拼团链接', '拼拼乐'], ['群分享砍价活动', '砍一刀'], ['分享助力小程序', '助力宝'], ['群分享投票活动', '投个票'], ['分享打卡小程序', '打卡圈'], ['分享优惠券小程序', '券多多']],
  },
  {
    type: 401, link: 1, contact: '手机号', condition: '未安装过该APP',
    steps: ['在应用商店下载APP', '打开并试用3分钟', '截图APP首页'],
    items: [['下载「天气通」体验', '天气通'], ['下载记账APP体验', '记账猫'], ['下载音乐APP听歌', '声动音乐'], ['下载壁纸APP', '壁纸君'], ['下载清理APP体验', '手机管家Pro'], ['下载相机APP拍照', '美拍相机']],
  },
  {
    type: 402, link: 2, contact: '微信昵称', condition: '无',
    steps: ['扫码进入小程序', '完成新手引导', '截图完成页面'],
    items: [['小程序签到领积分', '签到宝'], ['体验答题小程序', '答题王'], ['小程序养成游戏', '萌宠乐园'], ['体验点餐小程序', '扫码点'], ['小程序测试题', '性格测测'], ['体验步数小程序', '走路赚']],
  },
  {
    type: 501, link: 1, contact: 'QQ昵称', condition: '年满18周岁',
    steps: ['打开问卷链接', '认真填写全部题目', '截图提交成功页'],
    items: [['填写出行习惯问卷', '问卷星球'], ['手机使用调查问卷', '问卷星球'], ['饮食偏好调查', '调研宝'], ['线上学习问卷', '调研宝'], ['宠物消费问卷', '问卷星球'], ['运动习惯调查', '调研宝']],
  },
  {
    type: 502, link: 1, contact: '手机号', condition: '无',
    steps: ['打开链接', '按页面提示完成操作', '截图结果页'],
    items: [['网页浏览30秒', '简单赚'], ['领取优惠券', '券多多'], ['预约新游戏', '游戏预约站'], ['直播间停留5分钟', '看播'], ['收藏店铺', '优选商城'], ['点亮活动徽章', '简单赚']],
  },
]

/**
 * Taken in turn, so the position decides the owner. Hall task 111 has i = 10, and 10 % 3 = 1 picks
 * adv4, whose review screen the seeded submissions are for; another order here would give that
 * task to someone else.
 */
const hallPublishers = [adv3, adv4, adv5]
/**
 * Thirteen prices, stepped through seven at a time. As 7 and 13 share no factor, all of them come
 * up before one repeats, and neighbouring tasks differ: i = 0 gets 0.3, i = 1 gets 2.5, i = 2 gets
 * 0.5.
 */
const hallPrices = [0.3, 0.5, 0.8, 1, 1.2, 1.5, 2, 2.5, 3, 4.5, 6, 8.8, 12]

/**
 * Makes the hall's tasks by arithmetic on their position and draws nothing at random, so each
 * start gives the same ids, prices and owners. Ten templates of six items give ids 101 to 160.
 */
function hallSeeds(): TaskSeed[] {
  // k is the template and n the item within it. The age counts items first and templates second:
  // item 0 of the ten templates is 20, 117, 214 and so on up to 893 minutes old, then item 1
  // starts at 990. The oldest is 5743 minutes, just under four days.
  return hallKinds.flatMap((kind, k) =>
    kind.items.map(([name, product], n): TaskSeed => {
      // The position over all templates, which also fixes the id: k = 3, n = 2 gives 20, so task
      // 121. This needs the same number of items in every template, otherwise two tasks could get
      // one id. Inserting an item moves the later titles to other ids, away from the orders seeded
      // on them.
      const i = k * kind.items.length + n
      // Every seventh task is nearly full: one to three places left beside the seeded orders on it.
      const all = i % 7 === 4 ? seededCounts(101 + i).taken + 1 + (i % 3) : [50, 80, 100, 150, 200, 300, 500, 1000][(i * 5) % 8]!
      // Gives six pinned tasks, 105, 115, 125, 135, 145 and 155, spread over the templates.
      const pinned = i % 10 === 4
      // The remainders of i vary the fields without chance. The slices for steps and labels have
      // one to three entries: i = 2 keeps three steps and gets the labels '3,5,1'. The offsets 0,
      // 2 and 4 modulo 6 keep the labels of one task distinct. End dates fall 3 to 40 days ahead.
      return {
        id: 101 + i,
        name,
        type: kind.type,
        publisher: hallPublishers[i % hallPublishers.length]!,
        state: TaskState.running,
        price: hallPrices[(i * 7) % hallPrices.length]!,
        all_num: all,
        device: kind.type === 401 ? [0, 1, 2][i % 3]! : 0,
        product_name: product,
        link: kind.link === 2 ? { type: 2, content: `https://example.com/hall/${101 + i}` } : { type: 1, url: `https://example.com/hall/${101 + i}` },
        steps: kind.steps.slice(0, 1 + (i % 3)),
        samples: 1 + ((i + 1) % 3),
        label: [1 + (i % 6), 1 + ((i + 2) % 6), 1 + ((i + 4) % 6)].slice(0, 1 + (i % 3)).join(','),
        condition: kind.condition,
        contact: kind.contact,
        audit_cycle: [12, 24, 48, 72][i % 4]!,
        is_repea: i % 5 === 0 ? 1 : 0,
        endInDays: 3 + ((i * 11) % 38),
        pinned,
        // Publication times alternate between the categories, so every page of the newest tasks mixes them.
        ageMinutes: 20 + (n * hallKinds.length + k) * 97,
      }
    }),
  )
}

// Task management's other states for 10004, added after the hall so the draws above stay as they were.
const managementSeeds: TaskSeed[] = [
  {
    id: 18, name: '背单词APP连续打卡', type: 401, publisher: adv4, state: TaskState.paused, price: 1.2, all_num: 100,
    device: 0, product_name: '单词岛', link: { type: 1, url: 'https://example.com/danci/checkin' },
    steps: ['下载单词岛并用手机号注册', '连续打卡三天并截图打卡日历'], samples: 1, label: '5',
    condition: '新用户', contact: '手机号', audit_cycle: 48, is_repea: 0, endInDays: 15, views: 240,
  },
  {
    id: 19, name: '春季出行问卷', type: 501, publisher: adv4, state: TaskState.takenDown, price: 1, all_num: 50,
    device: 0, product_name: '调研宝', link: { type: 1, url: 'https://example.com/survey/spring' },
    steps: ['打开问卷链接如实填写', '提交后截图完成页'], samples: 1, label: '1',
    condition: '年满18周岁', contact: 'QQ昵称', audit_cycle: 24, is_repea: 0, endInDays: -2, views: 180,
  },
]

/**
 * Runs at import, and seededCounts is called while the seeds are built, so the orders module has
 * to be evaluated before this one. A new seed without views placed before others shifts the view
 * counts of those after it.
 */
const allSeeds = [...seeds, ...hallSeeds(), ...managementSeeds]

/**
 * A request for one picture, for whoever produces the files; nothing is drawn here.
 */
export interface TaskPictureOrder {
  /**
   * The same string as in the task record, which is what ties the picture to the task.
   */
  path: string
  kind: 'step' | 'sample' | 'qr'
  title: string
  caption: string
  /**
   * What the QR code holds; set for the kind 'qr' and left out for steps and samples.
   */
  content?: string
}

/** The seeded tasks and the pictures they refer to. */
export function seedTasks(now: number, random: () => number): { tasks: TaskEntry[]; pictures: TaskPictureOrder[] } {
  // Filled as a side effect of the map below, in the order of the tasks: step pictures first, then
  // samples, then the QR code if there is one.
  const pictures: TaskPictureOrder[] = []
  // Runs over the seeds in order, and each seed without its own views makes one draw from random.
  // The result keeps that order, so tasks 18 and 19 come after 160 and a position in the array
  // says nothing about the id.
  const tasks = allSeeds.map((seed): TaskEntry => {
    // The type name is that of the sub-category, while the icon belongs to the category above it.
    const { title: typeName, category } = subCategory(seed.type)
    // Needed for the activation code in the record. An unknown id stops the seeding with the task
    // named, instead of leaving a task without an owner.
    const publisher = seedUsers.find((user) => user.profile.id === seed.publisher)
    if (!publisher) throw new Error(`task ${seed.id}: no seed user ${seed.publisher}`)
    // The counters are the seeded orders' (`orders.ts`), so every figure a screen shows has its rows.
    const { taken, awaiting, rejected, passed } = seededCounts(seed.id)
    const flow_path = seed.steps.map((title, index) => {
      // One to three pictures, varied by task and step. Task 1 has 2 for its first step, 3 for the
      // second and 1 for the third.
      const count = 1 + ((seed.id + index) % 3)
      // Steps and pictures are numbered from 1 in the paths, as they are in the captions.
      const imageData = Array.from({ length: count }, (_, n) => stepPicturePath(seed.id, index + 1, n + 1))
      // The picture's number is added only when the step has several: task 1 shows 步骤1-1 and
      // 步骤1-2, but plain 步骤3.
      imageData.forEach((path, n) =>
        pictures.push({ path, kind: 'step', title: seed.product_name, caption: `步骤${index + 1}${count > 1 ? `-${n + 1}` : ''}` }),
      )
      return { title, imageData }
    })
    const complete_img = Array.from({ length: seed.samples }, (_, n) => samplePicturePath(seed.id, n + 1))
    complete_img.forEach((path, n) => pictures.push({ path, kind: 'sample', title: seed.product_name, caption: `示例${n + 1}` }))
    let link: string
    // For type 2 the record gets the picture's path, and the address itself goes only into the
    // picture order. Testing the type also narrows the union, so content and url can each be read
    // in their own branch.
    if (seed.link.type === 2) {
      link = qrPicturePath(seed.id)
      pictures.push({ path: link, kind: 'qr', title: seed.product_name, caption: '', content: seed.link.content })
    } else {
      link = seed.link.url
    }
    // The counters come from the orders, not the seed. A given view count skips the draw
    // altogether, because the right side of ?? isn't evaluated; otherwise it is three views for
    // each place taken plus a draw. Only an unpaid task carries a total price, worked out from its
    // place price and number of places and converted to yuan; the others have 0.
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
      browse_num: seed.views ?? taken * 3 + between(random, 5, 400),
      temporary_status: seed.state === TaskState.paused ? 1 : 0,
      // the doers of its passed orders, once they are seeded (`seedEarners`)
      reward: [],
      is_placement: seed.pinned ? 1 : 0,
      remarks: seed.remarks ?? '',
      total_price: seed.state === TaskState.unpaid ? toYuan(amountDue(placePrice(seed), seed.all_num)) : 0,
    }
    // The fallback by id works for ids up to 20: task 1 is 19 days old and task 19 one day. A
    // higher id needs ageMinutes, since task 101 would otherwise be published 81 days in the
    // future.
    const createdAt = seed.ageMinutes === undefined ? now - (20 - seed.id) * DAY : now - seed.ageMinutes * 60 * 1000
    // State and publisher id stand beside the record, not in it.
    return { record, publisherId: seed.publisher, state: seed.state, createdAt }
  })
  return { tasks, pictures }
}
