import type { ServerState } from '../state'

// Texts that would run script if a screen ever put server text into the page as markup. Every payload sets
// `window.__xss` (or opens a dialog), so a browser test only has to look at that flag, the dialogs and the DOM.
// `seedHostileTexts` writes them into every text of the state that a screen shows; the same state with the
// vectors taken out would be the plain seed.

/** The flag every payload sets when it runs. */
export const XSS_FLAG = '__xss'

export const XSS_VECTORS: readonly string[] = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=1">',
  '<svg onload="window.__xss=1"><circle r=1 /></svg>',
  '"><img src=x onerror=window.__xss=1>',
  "'><svg/onload=window.__xss=1>",
  '</textarea></title><script>window.__xss=1</script>',
  'javascript:window.__xss=1',
  '<a href="javascript:window.__xss=1">点我领取</a>',
  '{{constructor.constructor(\'window.__xss=1\')()}}',
  '${window.__xss=1}',
  '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
  '<div style="background:url(javascript:window.__xss=1)">x</div>',
  '<style>@import "javascript:window.__xss=1";</style>',
  '&lt;img src=x onerror=window.__xss=1&gt;',
  '&#60;script&#62;window.__xss=1&#60;/script&#62;',
  '<details open ontoggle="window.__xss=1">',
  '<input autofocus onfocus="window.__xss=1">',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=1>',
  '<object data="javascript:window.__xss=1"></object>',
  '<body onload="window.__xss=1;alert(1)">',
]

/** A link the app must never open or hand to a web view. */
export const SCRIPT_LINK = 'javascript:window.__xss=1;alert(1)//'

/**
 * Writes the vectors into every server text the screens show: users (nicknames, names, Alipay data), tasks
 * (names, products, categories, conditions, reserved-information prompts, remarks, steps, earners, web links),
 * orders (task and doer names, reserved information, reasons of rejections and reports, handling notes), drafts,
 * notices, feedback (questions, answers, phrases, the service WeChat id), help (entries, titles, and vectors as
 * markup inside the rich article bodies), categories, labels, banners (titles, a label list's title in its
 * address, a carousel link), adverts (titles, one link), withdrawals and the WeChat sandbox's nicknames.
 * A text keeps what it said after its vector, so a screen still reads as itself.
 */
export function seedHostileTexts(state: ServerState): void {
  let next = 0
  const vector = () => XSS_VECTORS[next++ % XSS_VECTORS.length]!
  const spoil = (text: string) => `${vector()}${text}`

  for (const { profile } of state.users.values()) {
    profile.name = spoil(profile.name)
    if (profile.real_name) profile.real_name = spoil(profile.real_name)
    if (profile.ali_name) profile.ali_name = spoil(profile.ali_name)
    if (profile.ali_account) profile.ali_account = spoil(profile.ali_account)
  }
  for (const identity of state.wechatIdentities.values()) identity.nickname = spoil(identity.nickname)

  for (const { record } of state.tasks.values()) {
    record.name = spoil(record.name)
    record.product_name = spoil(record.product_name)
    record.type_name = spoil(record.type_name)
    record.condition = spoil(record.condition)
    record.contact_information = spoil(record.contact_information)
    if (record.remarks) record.remarks = spoil(record.remarks)
    for (const step of record.flow_path) step.title = spoil(step.title)
    for (const earner of record.reward) earner.user_name = spoil(earner.user_name)
    if (record.link_type === 1) record.link = `${SCRIPT_LINK}${record.link}`
  }
  for (const { order, publisherReport } of state.orders.values()) {
    // the order carries its task's and doer's names as they were when it was taken
    order.task_name = state.tasks.get(order.task_id)?.record.name ?? spoil(order.task_name)
    order.member_name = state.users.get(order.member_id)?.profile.name ?? spoil(order.member_name)
    if (order.reserve_information) order.reserve_information = spoil(order.reserve_information)
    if (order.reject_report) order.reject_report = spoil(order.reject_report)
    if (order.report_remark) order.report_remark = spoil(order.report_remark)
    if (order.remark) order.remark = spoil(order.remark)
    if (order.remarks) order.remarks = order.remark || spoil(order.remarks)
    if (publisherReport) publisherReport.remark = spoil(publisherReport.remark)
  }
  for (const { form } of state.drafts.values()) {
    form.name = spoil(form.name)
    form.product_name = spoil(form.product_name)
    form.condition = spoil(form.condition)
    form.contact_information = spoil(form.contact_information)
    for (const step of form.flow_path) step.title = spoil(step.title)
  }

  for (const { message } of state.notices) {
    message.title = spoil(message.title)
    message.content = spoil(message.content)
    message.transparent_txt.msg = spoil(message.transparent_txt.msg)
    if (message.transparent_txt.content) message.transparent_txt.content = spoil(message.transparent_txt.content)
  }
  for (const { entry } of state.feedback.entries) {
    if (entry.question) entry.question = spoil(entry.question)
    if (entry.answer) entry.answer = spoil(entry.answer)
  }
  state.feedback.phrases = state.feedback.phrases.map(spoil)
  state.feedback.wxMark = spoil(state.feedback.wxMark)

  for (const entry of state.help.list) {
    entry.title = spoil(entry.title)
    for (const item of entry.menu ?? []) item.title = spoil(item.title)
  }
  for (const article of state.help.articles.values()) {
    article.title = spoil(article.title)
    // the body is markup the app cleans: the vectors go in as markup, at its start, inside it and at its end
    article.content = `${XSS_VECTORS.join('')}\n${article.content.replace('\n', `\n${XSS_VECTORS.join('\n')}\n`)}\n${XSS_VECTORS.join('')}`
  }

  for (const category of state.categories) {
    category.title = spoil(category.title)
    for (const child of category.child) child.title = spoil(child.title)
  }
  for (const label of state.labels) label.title = spoil(label.title)
  for (const [type, items] of state.banners) {
    for (const [index, item] of items.entries()) {
      item.name = spoil(item.name)
      if (item.href.includes('title=')) item.href = item.href.replace(/title=[^&#]*/, `title=${encodeURIComponent(spoil(''))}`)
      // one carousel slide leads nowhere but to script
      if (type === 2 && index === 0) item.href = SCRIPT_LINK
    }
  }
  for (const [index, advert] of state.adverts.entries()) {
    advert.title = spoil(advert.title)
    if (index === 0) advert.link = SCRIPT_LINK
  }
  for (const request of state.cashRequests) {
    request.aliAccount = spoil(request.aliAccount)
    request.aliName = spoil(request.aliName)
    if (request.remark) request.remark = spoil(request.remark)
  }
}
