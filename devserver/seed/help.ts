/*
 * Holds the help texts as constants and hands out fresh copies of them. Small helpers wrap pieces
 * of text in inline-styled markup, and the rows of each body are joined into one string when the
 * module loads. The menu tree and the article bodies are two separate tables tied together only by
 * id, so an entry added to the menu needs an article under the same id. Calling the seed function
 * copies both tables, which leaves the constants as they were whatever a caller does with its
 * result.
 */
import type { HelpArticle, HelpEntry } from '../domain/supportRecords'
import { helpPicturePath } from '../pictureCatalog'

// The help centre and the articles other screens open by id: 1 privacy policy, 3 service agreement, 4 invitation
// tips, 5 withdrawal rules (also the withdrawal and cooperation agreement). Bodies break lines with "\n" and use a
// little markup with inline styles, as the platform's editor writes them; pictures are server-relative here and
// made absolute for each reply.

export const ArticleId = { privacy: 1, conduct: 2, service: 3, inviteTips: 4, withdrawal: 5 } as const

/**
 * Like the helpers below, puts its text into the markup as it stands, so a "<" or "&" in the text
 * would be read as markup. The result is a plain string, which is why the bodies can embed it in a
 * template literal or pass it as a row of its own.
 */
const red = (text: string) => `<span style="color:#d82825;font-weight:bold;">${text}</span>`
const strong = (text: string) => `<strong>${text}</strong>`
/**
 * An inline span, not a block element: it starts no new line by itself. The break around a heading
 * comes from its being a separate row in `lines`, and the space above it from the empty row
 * before.
 */
const heading = (text: string) => `<span style="font-size:16px;font-weight:bold;color:#333333;">${text}</span>`
const note = (text: string) => `<span style="color:#999999;font-size:12px;">${text}</span>`
/**
 * The path has to come from `helpPicturePath` with a name that `helpPictures` also lists, since
 * that list is what pairs a path with the words to draw. The bodies use two: 'invite' in the
 * invitation tips and 'proof' in article 22.
 */
const picture = (path: string, alt: string) => `<img src="${path}" alt="${alt}" style="width:100%;border-radius:8px;" />`

/** The pictures the articles show, with what each one says. */
export const helpPictures: { path: string; title: string; subtitle: string }[] = [
  { path: helpPicturePath('invite'), title: '分享海报 邀请好友', subtitle: '好友扫码注册,你得奖励' },
  { path: helpPicturePath('proof'), title: '截图示例', subtitle: '截图要完整,看得清时间和昵称' },
]

/**
 * Puts breaks between rows only, with none at the end. An empty row therefore shows as a blank
 * line: lines('a', '', 'b') gives "a\n\nb".
 */
const lines = (...rows: string[]) => rows.join('\n')

/**
 * Pairs of id and article, later the entries of a Map, so an id used twice would silently keep
 * only the last one. Figures in the texts are typed by hand and some occur more than once: the 15%
 * fee stands in articles 3 and 42, the one-hour limit in 20 and 21, and the contact name in
 * article 60 is also the value of `WX_MARK` in feedback.ts. Changing such a figure means changing
 * each place, as nothing derives one from another.
 */
const articles: [number, HelpArticle][] = [
  [ArticleId.privacy, {
    title: 'Quvemo任务平台隐私权政策',
    content: lines(
      '更新日期:2023年12月1日  生效日期:2023年12月8日',
      '',
      'Quvemo任务平台(以下简称“我们”)深知个人信息对您的重要性,我们将按照法律法规的要求,采取相应的安全保护措施,尽力保护您的个人信息安全可控。',
      '',
      heading('一、我们收集哪些信息'),
      `1. 注册信息:您注册时提供的${strong('手机号码')}、昵称和邀请码;`,
      `2. 实名信息:您申请提现时提交的${strong('真实姓名、身份证号码及证件照片')},仅用于核验身份;`,
      '3. 任务信息:您领取、提交任务时上传的截图和预留信息,会提供给该任务的发布者用于审核;',
      '4. 设备信息:设备型号、系统版本和设备标识,用于保障账号安全和防止作弊。',
      '',
      heading('二、我们如何使用信息'),
      '1. 为您提供任务领取、审核、佣金结算和提现服务;',
      '2. 识别异常账号和违规行为,保护您和其他用户的权益;',
      '3. 向您发送审核结果、提现结果等系统通知。',
      '',
      heading('三、我们如何共享信息'),
      `除以下情形外,我们${red('不会')}向任何第三方提供您的个人信息:(1)事先获得您的明确同意;(2)任务截图提供给对应任务的发布者;(3)提现时向支付机构提供收款账户信息;(4)法律法规要求的情形。`,
      '',
      heading('四、您的权利'),
      '您可以在“我的—基本资料”中查看和更正您的信息,也可以联系客服注销账号。注销后我们将删除或匿名化处理您的个人信息。',
      '',
      note('如您对本政策有任何疑问,请通过“问题反馈”联系我们。'),
    ),
  }],
  [ArticleId.conduct, {
    title: '用户行为规范',
    content: lines(
      '为了维护公平的任务环境,所有用户须遵守以下规范:',
      `1. ${strong('一人一号')}:同一人、同一设备只能注册一个账号;`,
      `2. ${strong('真实完成')}:必须按任务步骤真实完成,${red('禁止使用他人截图、网络图片或修改过的截图')};`,
      '3. 不得利用平台漏洞刷取佣金,不得恶意举报;',
      '4. 发布者不得发布违法违规、涉黄涉赌或诱导欺诈的任务,不得无故驳回合格的提交。',
      '',
      '违反规范的,平台将视情节给予警告、扣除佣金、限制提现直至封号处理。',
    ),
  }],
  [ArticleId.service, {
    title: 'Quvemo任务平台服务协议',
    content: lines(
      '欢迎您使用Quvemo任务平台!请您在注册前仔细阅读本协议,特别是以加粗形式提示您注意的条款。',
      '',
      heading('第一条 服务内容'),
      'Quvemo为用户提供任务信息的发布与领取服务:发布者(会员或广告主)发布推广任务并支付佣金,做任务的用户按要求完成任务并获得佣金。平台负责信息撮合、资金托管与结算。',
      '',
      heading('第二条 账号注册与使用'),
      `1. 您应使用本人手机号注册,并对账号下的一切行为负责;${strong('账号不得转让、出租或出借')}。`,
      '2. 您应妥善保管密码,因您保管不善造成的损失由您自行承担。',
      '',
      heading('第三条 任务与佣金'),
      '1. 任务佣金由发布者预先支付并由平台托管,提交经发布者审核通过后计入您的余额;发布者超过审核周期未审核的,视为通过。',
      `2. 平台按任务佣金的${red('15%')}向发布者收取服务费,做任务的用户不承担服务费。`,
      '3. 任务下架或到期后,未被领取名额的佣金退回发布者的任务余额。',
      '',
      heading('第四条 违规处理'),
      '用户违反《用户行为规范》的,平台有权视情节采取警告、扣除违规所得、限制功能或封禁账号等措施。',
      '',
      heading('第五条 其他'),
      '本协议的解释、效力及纠纷的解决,适用中华人民共和国法律。因本协议产生的争议,双方应友好协商解决。',
    ),
  }],
  [ArticleId.inviteTips, {
    title: '如何快速邀请好友',
    content: lines(
      `邀请好友注册Quvemo,好友每完成一单任务,您都能获得${red('额外奖励')},邀请越多奖励越多。`,
      '',
      picture(helpPicturePath('invite'), '邀请海报'),
      '',
      heading('小技巧'),
      `1. ${strong('发朋友圈')}:在“邀请”页保存专属海报,配上您的真实收益截图,效果最好;`,
      `2. ${strong('发微信群')}:把邀请链接分享到兼职群、宝妈群,说明“手机就能做,审核快”;`,
      '3. 带好友做第一单:新人专享任务简单秒审,好友第一单完成后更容易坚持下来;',
      '4. 好友注册时一定要填写您的邀请码,注册后无法补填。',
      '',
      note('禁止通过虚假宣传或刷号方式邀请,一经发现取消奖励。'),
    ),
  }],
  [ArticleId.withdrawal, {
    title: '用户提现及平台合作协议',
    content: lines(
      heading('提现规则'),
      `1. 提现前须在“基本资料”中绑定支付宝账号并${strong('完成实名认证')},支付宝实名须与认证姓名一致;`,
      `2. 单笔提现金额${red('最低1元')},每天限提现1次;`,
      '3. 免手续费额度以内的提现不收手续费,超出部分按提现金额的2%收取;',
      '4. 提现申请提交后一般在1个工作日内到账,节假日顺延;',
      '5. 任务余额(发布任务的余额)可申请退款,退回原支付账户或支付宝。',
      '',
      heading('平台合作'),
      '用户通过平台完成任务所获佣金为推广服务报酬,平台仅提供信息撮合与结算服务。用户应保证所完成任务的真实性,对于通过作弊取得的佣金,平台有权扣回并冻结提现。',
      '',
      note('提现失败的,金额将退回账户余额,失败原因会通过系统通知告知您。'),
    ),
  }],

  [20, {
    title: '新手入门',
    content: lines(
      '三步开始赚佣金:',
      `${strong('第一步')} 在首页挑选任务,看清任务要求、支持设备和剩余名额;`,
      `${strong('第二步')} 点击“立即报名”领取任务,在${red('1小时内')}按步骤完成;`,
      `${strong('第三步')} 上传截图、填写预留信息并提交,等待发布者审核。`,
      '',
      '审核通过后佣金自动计入余额,实名认证后即可提现到支付宝。',
    ),
  }],
  [21, {
    title: '如何领取和完成任务',
    content: lines(
      '1. 在首页或分类中点开任务,阅读任务步骤和审核截图示例;',
      '2. 点击“立即报名”,名额会为您保留1小时;',
      '3. 按步骤完成任务,可点击“打开链接”或保存二维码扫码进入;',
      '4. 完成后回到任务页面,点击“提交任务”上传截图。',
      '',
      `${red('注意')}:超过1小时未提交,名额会自动释放,需要重新报名。不可重复的任务每人只能做一次。`,
    ),
  }],
  [22, {
    title: '如何提交任务截图',
    content: lines(
      '截图是发布者审核的唯一依据,请按示例截取:',
      picture(helpPicturePath('proof'), '截图示例'),
      `1. 截图要${strong('完整')},能看到昵称、时间等关键信息;`,
      '2. 每个任务最多上传3张截图,顺序与步骤一致更容易通过;',
      '3. 预留信息(手机号、昵称等)要与截图中的一致;',
      `4. ${red('不要')}裁剪、涂改截图,也不要使用别人的截图。`,
    ),
  }],
  [23, {
    title: '任务审核需要多久',
    content: lines(
      `每个任务都标有审核周期(1到120小时),发布者须在周期内审核;${strong('超过审核周期未审核的,系统自动通过')}。`,
      '',
      '您可以在“我的任务—待审核”中查看提交的任务。',
    ),
  }],
  [30, {
    title: '佣金与提现',
    content: lines(
      '佣金在任务审核通过后立即计入余额,可在“我的”页面查看。',
      '提现到支付宝前,请先绑定支付宝并完成实名认证。',
      `详细规则请查看${strong('提现规则')}。`,
    ),
  }],
  [31, {
    title: '提现多久到账',
    content: lines(
      `提现申请一般在${red('1个工作日内')}到账支付宝,节假日顺延。`,
      '提现成功或失败都会发送系统通知;失败的金额会退回余额,可以修改支付宝信息后重新申请。',
    ),
  }],
  [32, {
    title: '为什么要实名认证',
    content: lines(
      '实名认证用于确认提现账户属于您本人,防止佣金被他人冒领,也是支付机构的要求。',
      `认证需填写真实姓名、身份证号码并上传身份证正反面照片,${strong('一个身份证只能认证一个账号')}。`,
      '审核结果会通过系统通知告诉您。',
    ),
  }],
  [40, {
    title: '发布任务',
    content: lines(
      '会员和广告主可以发布任务,让平台用户帮您完成注册、关注、下载、分享等推广。',
      `普通会员同时可发布${strong('1个')}任务,广告主不限数量。`,
    ),
  }],
  [41, {
    title: '如何成为会员或广告主',
    content: lines(
      '在“我的”页面点击等级,选择要开通的等级并支付:',
      `${strong('普通会员')}:可发布1个任务;`,
      `${strong('月度/季度/年度广告主')}:任务数量不限,免手续费提现额度更高。`,
      '',
      '可使用任务余额、支付宝或微信支付。',
    ),
  }],
  [42, {
    title: '如何发布一个任务',
    content: lines(
      '1. 填写基本信息:标题、报名条件、支持设备、审核周期和任务类型;',
      '2. 填写详情:任务入口(网址或二维码)、流程说明和审核截图示例;',
      '3. 设置单个佣金、数量和截止时间,确认后付款;',
      `4. 任务提交后平台会在${red('24小时内')}审核,审核结果会通过系统通知告诉您。`,
      '',
      note('付款金额 = 单个佣金 × 数量 + 15%服务费。'),
    ),
  }],
  [43, {
    title: '如何审核用户提交的任务',
    content: lines(
      '在“我的发布”中进入任务,点击“审核”即可查看每份提交的截图和预留信息:',
      `${strong('通过')}:佣金从任务托管金额中支付给用户;`,
      `${strong('驳回')}:需填写驳回原因,用户可以重新提交一次或举报。`,
      '',
      `请在审核周期内完成审核,${red('超时将自动通过')}。`,
    ),
  }],
  [50, {
    title: '驳回与举报',
    content: lines(
      '对驳回有异议时,您可以举报该驳回,平台会核实双方的截图和记录后处理。',
      '恶意举报同样属于违规行为。',
    ),
  }],
  [51, {
    title: '任务被驳回了怎么办',
    content: lines(
      '1. 在“我的任务—未通过”中查看驳回原因;',
      `2. 按原因补充或重新截图后,可以${strong('重新提交一次')};`,
      '3. 认为驳回不合理的,可以点击“举报”并写明理由。',
    ),
  }],
  [52, {
    title: '举报后多久处理',
    content: lines(
      `平台会在${red('3个工作日内')}核实处理,处理结果会通过系统通知告诉您,也可以在“我的任务—被举报”中查看。`,
      '核实举报属实的,违规的发布者将受到处罚,被扣的佣金会补发给您。',
    ),
  }],
  [60, {
    title: '联系客服',
    content: lines(
      '遇到问题可以在“我的—问题反馈”中留言,客服会在工作时间内尽快回复。',
      `客服微信:${strong('quvemo_kefu')}`,
      `工作时间:周一至周六 ${red('9:00—21:00')}`,
    ),
  }],
]

/**
 * Array order is the order handed out. An entry with a `menu` also has an article under its own
 * id, so 20 is both a group and a text. Menu items may point outside their group's number range:
 * the withdrawal rules (5) sit under 30 and the conduct rules (2) under 50. Titles here are
 * independent of the article's own, as with article 5, which is listed under a shorter name than
 * its heading.
 */
const list: HelpEntry[] = [
  { id: 20, title: '新手入门', menu: [{ id: 21, title: '如何领取和完成任务' }, { id: 22, title: '如何提交任务截图' }, { id: 23, title: '任务审核需要多久' }] },
  { id: 30, title: '佣金与提现', menu: [{ id: ArticleId.withdrawal, title: '提现规则' }, { id: 31, title: '提现多久到账' }, { id: 32, title: '为什么要实名认证' }] },
  { id: 40, title: '发布任务', menu: [{ id: 41, title: '如何成为会员或广告主' }, { id: 42, title: '如何发布一个任务' }, { id: 43, title: '如何审核用户提交的任务' }] },
  { id: 50, title: '驳回与举报', menu: [{ id: 51, title: '任务被驳回了怎么办' }, { id: 52, title: '举报后多久处理' }, { id: ArticleId.conduct, title: '用户行为规范' }] },
  { id: ArticleId.inviteTips, title: '邀请好友小技巧' },
  { id: 60, title: '联系客服' },
  { id: ArticleId.service, title: 'Quvemo任务平台服务协议' },
  { id: ArticleId.privacy, title: 'Quvemo任务平台隐私权政策' },
]

/**
 * Each call builds new objects, so two server states seeded in one process share no entry, menu or
 * article, and an edit made through one does not show in the other.
 */
export function seedHelp(): { list: HelpEntry[]; articles: Map<number, HelpArticle> } {
  // Spreading an entry alone would still share its `menu` array with the constant, so the second
  // spread replaces it with a copied array of copied items. Entries without a menu get an empty
  // spread, which leaves the key absent instead of set to undefined. For articles one level is
  // enough, because title and content are strings.
  return {
    list: list.map((entry) => ({ ...entry, ...(entry.menu ? { menu: entry.menu.map((item) => ({ ...item })) } : {}) })),
    articles: new Map(articles.map(([id, article]) => [id, { ...article }])),
  }
}
