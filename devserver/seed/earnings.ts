import { DAY } from '../lib/dates'
import { Accounts, type AccountId, type Purpose } from '../domain/ledger'
import { inviteeRef, INVITE_SHARE_PERCENT } from '../domain/invitations'
import { iconSvg, palettes, renderPng } from '../pictures'
import { CashStatus, CashType, type CashRequest } from '../domain/withdrawalRecords'
import type { ServerState } from '../state'
import type { UserAccount } from '../domain/userRecords'
import { avatarPath, SHARE_POSTER_PATH } from '../pictureCatalog'

// What the seed users have earned, invited and withdrawn so far, and the grades they bought: invitees of 10001,
// 10007 and 10004 with what each earned (and the inviter's share of it), today's earnings for the ranking,
// withdrawal records that match the seeded withdrawal notices, and the invitation poster's background.

interface SeedInvitee {
  id: number
  name: string
  phone: string
  code: string
  /** the inviter's id, or none for a user who came by themselves */
  invitedBy?: number
  registeredDaysAgo: number
  /** fen earned before today (dated `earnedDaysAgo`) and today */
  earned: number
  earnedDaysAgo: number
  today: number
}

export const seedInvitees: SeedInvitee[] = [
  { id: 10008, name: '小雨点', phone: '13600136008', code: 'Y7R2KD', invitedBy: 10001, registeredDaysAgo: 20, earned: 4650, earnedDaysAgo: 3, today: 320 },
  { id: 10009, name: '跑腿达人', phone: '13600136009', code: 'P4M8XH', invitedBy: 10001, registeredDaysAgo: 12, earned: 2210, earnedDaysAgo: 2, today: 1280 },
  { id: 10010, name: '晴天娃娃', phone: '13600136010', code: 'Q6T3WB', invitedBy: 10001, registeredDaysAgo: 6, earned: 900, earnedDaysAgo: 1, today: 0 },
  { id: 10011, name: '阿杰', phone: '13600136011', code: 'J5N9CE', invitedBy: 10001, registeredDaysAgo: 2, earned: 0, earnedDaysAgo: 0, today: 0 },
  { id: 10012, name: '新来的小陈', phone: '13600136012', code: 'H8V2LS', invitedBy: 10001, registeredDaysAgo: 0, earned: 0, earnedDaysAgo: 0, today: 0 },
  { id: 10013, name: '果果', phone: '13600136013', code: 'G3Z6UA', invitedBy: 10007, registeredDaysAgo: 15, earned: 7800, earnedDaysAgo: 5, today: 2150 },
  { id: 10014, name: '大橙子', phone: '13600136014', code: 'E9F4RN', invitedBy: 10007, registeredDaysAgo: 9, earned: 3300, earnedDaysAgo: 2, today: 560 },
  { id: 10015, name: '木木', phone: '13600136015', code: 'K2P7YM', invitedBy: 10007, registeredDaysAgo: 3, earned: 0, earnedDaysAgo: 0, today: 0 },
  { id: 10016, name: '老K', phone: '13600136016', code: 'T5X8QG', invitedBy: 10004, registeredDaysAgo: 30, earned: 12000, earnedDaysAgo: 7, today: 980 },
  { id: 10017, name: '赚钱小能手', phone: '13600136017', code: 'W3D6HJ', registeredDaysAgo: 60, earned: 15000, earnedDaysAgo: 4, today: 4280 },
  { id: 10018, name: '夜猫子', phone: '13600136018', code: 'L7S2VC', registeredDaysAgo: 25, earned: 5200, earnedDaysAgo: 6, today: 1960 },
]

/** Today's task rewards of seed users (fen); part of their opening balance in `users.ts`. */
const seedUsersToday: Record<number, number> = { 10001: 180, 10004: 300, 10005: 1260, 10007: 600 }

/** When the paid grades of the seed users end, in days from the start. */
const gradeEndsInDays: Record<number, number> = { 10002: 3, 10003: 18, 10004: 52, 10005: 240 }

interface SeedCash {
  userId: number
  cashType: CashRequest['cashType']
  amount: number
  /** minutes before the start */
  askedAgo: number
  status: CashRequest['status']
  decidedAgo?: number
  remark?: string
}

const days = (n: number) => n * 24 * 60

// The paid and refused ones are those the seeded withdrawal notices tell of (same amounts, decided when they were sent).
const seedCash: SeedCash[] = [
  { userId: 10001, cashType: CashType.commission, amount: 1000, askedAgo: days(6) + 5, status: CashStatus.paid, decidedAgo: days(6) },
  { userId: 10004, cashType: CashType.commission, amount: 1860, askedAgo: days(5) + 8, status: CashStatus.paid, decidedAgo: days(5) },
  { userId: 10007, cashType: CashType.commission, amount: 5000, askedAgo: days(5), status: CashStatus.paid, decidedAgo: days(4) },
  {
    userId: 10001, cashType: CashType.commission, amount: 500, askedAgo: days(3) + 90, status: CashStatus.refused, decidedAgo: days(3),
    remark: '支付宝账户姓名与实名信息不一致',
  },
  // still on its way: its money waits in the request's hold, and the day it was asked is over
  { userId: 10007, cashType: CashType.commission, amount: 3500, askedAgo: days(1) + 30, status: CashStatus.pending },
]

/** One ledger deposit of the seed's history. */
export interface SeedEarning {
  account: AccountId
  fen: number
  at: number
  purpose: Purpose
  key: string
  reason: string
  ref: string
}

export interface SeededEarnings {
  /** earnings of the seed users and the invitees, with the inviters' shares */
  earnings: SeedEarning[]
  /** the money of pending withdrawals, in their holds */
  holds: SeedEarning[]
}

/** What the seed's history puts into a user's commission; the opening deposit is the rest of the balance. */
export const seededCommission = (seeded: SeededEarnings, userId: number): number =>
  seeded.earnings.filter((entry) => entry.account === Accounts.commission(userId)).reduce((sum, entry) => sum + entry.fen, 0)

/** The invitees and other earners, grade ends, withdrawal records and the poster; the ledger entries to post. */
export function seedEarnings(state: ServerState, startedAt: number): SeededEarnings {
  const minutesAgo = (n: number) => startedAt - n * 60 * 1000
  const earnings: SeedEarning[] = []
  const earn = (userId: number, fen: number, at: number, purpose: Purpose, key: string, reason: string, ref: string) => {
    if (fen > 0) earnings.push({ account: Accounts.commission(userId), fen, at, purpose, key, reason, ref })
  }

  for (const [index, invitee] of seedInvitees.entries()) {
    const inviter = invitee.invitedBy === undefined ? undefined : state.users.get(invitee.invitedBy)
    if (invitee.invitedBy !== undefined && !inviter) throw new Error(`earnings seed: no inviter ${invitee.invitedBy}`)
    const account: UserAccount = {
      profile: {
        id: invitee.id, name: invitee.name, head_img: avatarPath(invitee.id), real_name: '', phone: invitee.phone, id_card: '',
        wx_openid: '', unionid: '', ali_account: '', ali_name: '', is_authentication: 0, activation_code: invitee.code,
        balance: 0, grade: 1, task_balance: 0, divide_into: 0, quota_surplus: 3,
      },
      // no password: these users sign in by SMS code
      passwordHash: '',
      invitedBy: inviter ? inviter.profile.activation_code : '',
      createdAt: startedAt - invitee.registeredDaysAgo * DAY,
    }
    state.users.set(invitee.id, account)
    const palette = palettes[(index + 3) % palettes.length]!
    state.pictures.set(avatarPath(invitee.id), () => renderPng(iconSvg(160, palette, invitee.name.slice(0, 1))))

    const parts = [
      { fen: invitee.earned, at: startedAt - invitee.earnedDaysAgo * DAY, when: 'before' },
      { fen: invitee.today, at: startedAt, when: 'today' },
    ]
    for (const { fen, at, when } of parts) {
      earn(invitee.id, fen, at, 'seededReward', `${invitee.id}:${when}`, 'task reward', `user ${invitee.id}`)
      if (inviter) {
        const share = Math.floor((fen * INVITE_SHARE_PERCENT) / 100)
        earn(inviter.profile.id, share, at, 'seededInviteShare', `${invitee.id}:${when}`, 'invitation reward', inviteeRef(invitee.id))
      }
    }
  }
  for (const [userId, fen] of Object.entries(seedUsersToday)) earn(Number(userId), fen, startedAt, 'seededReward', `${userId}:today`, 'task reward', `user ${userId}`)

  for (const [userId, inDays] of Object.entries(gradeEndsInDays)) {
    const user = state.users.get(Number(userId))
    if (user) user.gradeEndsAt = startedAt + inDays * DAY
  }

  const holds: SeedEarning[] = []
  for (const entry of seedCash) {
    const profile = state.users.get(entry.userId)?.profile
    if (!profile) throw new Error(`earnings seed: no user ${entry.userId}`)
    const request: CashRequest = {
      id: state.nextId.cash++, userId: entry.userId, cashType: entry.cashType, amount: entry.amount, fee: 0, quotaUsed: 0,
      aliAccount: profile.ali_account, aliName: profile.ali_name, status: entry.status, remark: entry.remark ?? '',
      at: minutesAgo(entry.askedAgo),
    }
    if (entry.decidedAgo !== undefined) request.decidedAt = minutesAgo(entry.decidedAgo)
    state.cashRequests.push(request)
    if (request.status === CashStatus.pending) {
      const account = Accounts.cashHold(request.id)
      holds.push({ account, fen: request.amount, at: request.at, purpose: 'opening', key: account, reason: 'opening balance', ref: `cash ${request.id}` })
    }
  }
  state.cashRequests.sort((a, b) => a.at - b.at)

  state.pictures.set(SHARE_POSTER_PATH, () => renderPng(posterSvg()))
  return { earnings, holds }
}

/** Posts the seed's history: earnings dated when they were earned, pending withdrawals in their holds. */
export function postSeededEarnings(state: ServerState, seeded: SeededEarnings): void {
  for (const { account, fen, at, purpose, key, reason, ref } of [...seeded.earnings, ...seeded.holds]) {
    state.ledger.deposit(account, { purpose, key, amount: fen, reason, ref, at })
  }
}

/**
 * The invitation poster's background, 600 × 1040 (the phone draws it at 80% of the screen's width and 78% of its
 * height). It leaves room where the phone draws on it: the invitation code in white bold from (37.7%, 57.8%) on
 * its baseline, and the member's QR picture 28% wide at (36.5%, 61.6%).
 */
export function posterSvg(): string {
  const W = 600
  const H = 1040
  const font = 'Noto Sans CJK SC'
  const text = (x: number, y: number, size: number, content: string, extra = '') =>
    `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" text-anchor="middle" ${extra}>${content}</text>`
  const qrX = 0.365 * W
  const qrY = 0.616 * H
  const qr = 0.28 * W
  const codeY = 0.578 * H
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF6A3D"/><stop offset="0.5" stop-color="#D82825"/><stop offset="1" stop-color="#A8141A"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
<circle cx="${W * 0.88}" cy="${H * 0.08}" r="120" fill="#ffffff" fill-opacity="0.10"/>
<circle cx="${W * 0.06}" cy="${H * 0.36}" r="90" fill="#ffffff" fill-opacity="0.08"/>
${text(W / 2, 150, 64, 'Quvemo任务平台', 'font-weight="700" fill="#ffffff"')}
${text(W / 2, 220, 32, '手机做任务 · 轻松赚佣金', 'fill="#FFE2B8"')}
<rect x="70" y="270" width="${W - 140}" height="220" rx="28" fill="#ffffff" fill-opacity="0.14"/>
${text(W / 2, 340, 34, '邀请好友注册', 'font-weight="700" fill="#ffffff"')}
${text(W / 2, 395, 30, '好友每赚一笔佣金', 'fill="#ffffff"')}
${text(W / 2, 450, 30, '您都能获得额外奖励', 'fill="#FFE2B8"')}
${text(W / 2, 545, 26, '我的邀请码', 'fill="#FFE2B8"')}
<rect x="${0.33 * W}" y="${codeY - 48}" width="${0.34 * W}" height="64" rx="32" fill="#7A0C10" fill-opacity="0.55"/>
<rect x="${qrX - 14}" y="${qrY - 14}" width="${qr + 28}" height="${qr + 28}" rx="18" fill="#ffffff"/>
${text(W / 2, qrY + qr + 62, 28, '长按识别二维码 · 注册领奖励', 'fill="#ffffff"')}
${text(W / 2, H - 40, 22, 'Quvemo · 邀请越多 奖励越多', 'fill="#ffffff" fill-opacity="0.7"')}
</svg>`
}
