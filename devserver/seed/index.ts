/*
 * Builds the complete in-memory state a server starts from, by running the seed modules one after
 * another over a single state object. The order of the steps matters: orders look up their tasks
 * and users, earners are read from the finished orders, and notices come after both. Pictures are
 * registered by path as functions that draw on demand, so none is rendered while seeding. Money
 * goes through the ledger, whose balance callback writes the amounts back to the users' profiles,
 * and the opening balances are worked out once the activities have made their payments.
 */
import QRCode from 'qrcode'
import { Accounts, Ledger, toYuan, userAccountOf, type AccountId } from '../domain/ledger'
import { heldForPlaces } from '../domain/tasks'
import { bannerSvg, iconSvg, palettes, renderPng, screenshotSvg } from '../pictures'
import { seededRandom } from '../lib/random'
import type { ServerSettings } from '../settings'
import type { ServerState } from '../state'
import { seedActivities } from './activities'
import { seedBanners } from './banners'
import { seedAdverts } from './adverts'
import { categories, hotLabelIds, labels } from './catalog'
import { seedTasks } from './tasks'
import { seedEarners, seedOrders } from './orders'
import { seedDrafts } from './drafts'
import { feedbackPhrases, seedFeedback, WX_MARK } from './feedback'
import { helpPictures, seedHelp } from './help'
import { seedNotices } from './notices'
import { seedAccounts, seedUsers } from './users'
import { seedWechatIdentities } from './wechat'
import { postSeededEarnings, seedEarnings, seededCommission, type SeededEarnings } from './earnings'
import { avatarPath, categoryIconPath } from '../pictureCatalog'

/** A fresh state with the seed's users, tasks, orders, drafts, notices, feedback, help articles, banners, adverts and check-in challenges; the same seed and clock give the same state. */
export function createSeededState(settings: ServerSettings, now: () => number, seed: number): ServerState {
  // One generator serves both `seedTasks` and the running server through `state.random`. An extra
  // draw while seeding therefore shifts every later random value for the same seed.
  const random = seededRandom(seed)
  const startedAt = now()
  // `now` and `onBalance` refer to `state` itself, which works only because they are called after
  // the literal is complete. Catalog lists are copied, so a change to one state's categories or
  // labels does not reach the next state built in the same process.
  const state: ServerState = {
    settings,
    // `/__clock` moves the server's clock, the one every rule (and the ledger's dates) goes by
    now: () => now() + state.clockOffsetMs,
    wallNow: now,
    clockOffsetMs: 0,
    random,
    users: new Map(),
    tasks: new Map(),
    orders: new Map(),
    drafts: new Map(),
    notices: [],
    feedback: { entries: [], phrases: [...feedbackPhrases], wxMark: WX_MARK },
    help: seedHelp(),
    upgrade: undefined,
    categories: categories.map(({ title, child }) => ({ title, child: child.map((c) => ({ ...c })) })),
    labels: labels.map((label) => ({ ...label })),
    hotLabelIds: [...hotLabelIds],
    adverts: [],
    banners: new Map(),
    files: new Map(),
    pictures: new Map(),
    faults: new Map(),
    edition: { version: settings.appVersion, app_force: settings.appForce },
    smsCodes: new Map(),
    passwordFailures: new Map(),
    wechatIdentities: seedWechatIdentities(),
    payments: new Map(),
    cashRequests: [],
    gradeOrders: new Map(),
    gradePurchases: [],
    checkins: new Map(),
    checkinOrders: new Map(),
    nextId: { user: 10008, task: 13, order: 1, notice: 1, feedback: 1, payment: 1, cash: 1 },
    ledger: new Ledger({
      now: () => state.now(),
      // The profile shows the user's balances in yuan; the ledger is where they change.
      onBalance: (account, fen) => {
        // Accounts without a user, or whose user is not in `state.users` yet, are passed over
        // silently. Users must therefore be stored before money is posted to them, or their
        // profile keeps its old figure.
        const owner = userAccountOf(account)
        const profile = owner && state.users.get(owner.userId)?.profile
        if (!owner || !profile) return
        profile[owner.field] = toYuan(fen)
        // all of the commission can be withdrawn
        if (owner.field === 'balance') profile.divide_into = toYuan(fen)
      },
    }),
  }
  const svg = (draw: () => string) => () => renderPng(draw())

  // Accounts go in first because the ledger callback and `seedOrders` both look users up in this
  // map.
  for (const account of seedAccounts(startedAt)) {
    state.users.set(account.profile.id, account)
  }
  for (const [index, { profile }] of seedUsers.entries()) {
    state.pictures.set(avatarPath(profile.id), svg(() => iconSvg(160, palettes[index % palettes.length]!, profile.name.slice(0, 1))))
  }
  const earnings = seedEarnings(state, startedAt)
  // The ids are taken after `seedEarnings`, so any users or cash requests it adds are counted. The
  // leading 0 covers an empty list: the maximum is then 0 and the first id 1, where `Math.max()`
  // alone would give -Infinity.
  state.nextId.user = Math.max(0, ...state.users.keys()) + 1
  state.nextId.cash = Math.max(0, ...state.cashRequests.map((request) => request.id)) + 1
  for (const [index, category] of categories.entries()) {
    state.pictures.set(categoryIconPath(index + 1), svg(() => iconSvg(96, palettes[index % palettes.length]!, category.glyph)))
  }

  const { banners, pictures: bannerPictures } = seedBanners()
  state.banners = banners
  for (const [path, draw] of bannerPictures) state.pictures.set(path, svg(draw))
  const { adverts, pictures: advertPictures } = seedAdverts()
  state.adverts = adverts
  for (const [path, draw] of advertPictures) state.pictures.set(path, svg(draw))

  const { tasks, pictures: taskPictures } = seedTasks(startedAt, random)
  for (const task of tasks) state.tasks.set(task.record.id, task)
  // `seedOrders` throws if an order's task or member is missing from the state, so both maps have
  // to be filled by now.
  const { orders, pictures: proofPictures } = seedOrders(startedAt, state)
  for (const entry of orders) state.orders.set(entry.order.id, entry)
  seedEarners(state)
  for (const [index, picture] of proofPictures.entries()) {
    const palette = palettes[(index + 2) % palettes.length]!
    state.pictures.set(picture.path, svg(() => screenshotSvg(palette, picture.title, picture.caption)))
  }
  const { drafts, pictures: draftPictures } = seedDrafts(startedAt)
  state.drafts = drafts
  for (const [index, picture] of draftPictures.entries()) {
    const palette = palettes[(index + 4) % palettes.length]!
    state.pictures.set(picture.path, svg(() => screenshotSvg(palette, picture.title, picture.caption)))
  }
  state.nextId.order = Math.max(0, ...state.orders.keys()) + 1
  const feedback = seedFeedback(startedAt)
  state.feedback.entries = feedback.entries
  state.nextId.feedback = Math.max(0, ...feedback.entries.map((record) => record.id)) + 1
  for (const [index, picture] of feedback.pictures.entries()) {
    const palette = palettes[(index + 3) % palettes.length]!
    state.pictures.set(picture.path, svg(() => screenshotSvg(palette, picture.title, picture.caption)))
  }
  for (const [index, picture] of helpPictures.entries()) {
    state.pictures.set(picture.path, svg(() => bannerSvg(750, 400, palettes[index % palettes.length]!, picture.title, picture.subtitle)))
  }
  seedNotices(state, startedAt, feedback)
  state.nextId.task = Math.max(0, ...state.tasks.keys()) + 1
  seedActivities(state, startedAt)
  // Must follow `seedActivities`: the opening amount is what remains after the payouts already in
  // the ledger.
  openingBalances(state, earnings)
  for (const [index, picture] of taskPictures.entries()) {
    const palette = palettes[index % palettes.length]!
    state.pictures.set(
      picture.path,
      picture.kind === 'qr'
        ? async () => new Uint8Array(await QRCode.toBuffer(picture.content ?? picture.path, { width: 360, margin: 2 }))
        : svg(() => screenshotSvg(palette, picture.title, picture.caption)),
    )
  }
  return state
}

/**
 * The seed's money enters the ledger as opening deposits, so its totals hold from the start; of a commission, what
 * the seed's history earned (`earnings.ts`) is posted as earned, dated when it was, and the rest as the opening.
 */
function openingBalances(state: ServerState, earnings: SeededEarnings): void {
  const open = (account: AccountId, amount: number, ref: string) => {
    if (amount > 0) state.ledger.deposit(account, { purpose: 'opening', key: account, amount, reason: 'opening balance', ref })
  }
  // With a balance of 50000, seeded earnings of 12000 and 500 already paid by check-ins, the
  // opening is 37500. Posting the 12000 afterwards brings the account to exactly 50000.
  for (const { profile, money } of seedUsers) {
    // what the seed's check-in challenges paid out is in the commission already
    const opening = money.balance - seededCommission(earnings, profile.id) - state.ledger.balance(Accounts.commission(profile.id))
    // Stops the start when the seed contradicts itself, since a negative opening would otherwise
    // be skipped by `open` and leave the balance too high. Zero is fine and posts nothing.
    if (opening < 0) throw new Error(`seed: user ${profile.id} earned more than its balance`)
    open(Accounts.commission(profile.id), opening, `user ${profile.id}`)
    open(Accounts.publishing(profile.id), money.task_balance, `user ${profile.id}`)
  }
  for (const task of state.tasks.values()) open(Accounts.taskHold(task.record.id), heldForPlaces(task), `task ${task.record.id}`)
  // Comes last because the loop above subtracts both these earnings and the ledger's current
  // balance; posted earlier, they would be subtracted twice.
  postSeededEarnings(state, earnings)
}
