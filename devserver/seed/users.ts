/*
 * Holds the test accounts and turns them into the account records the server starts with. The
 * table is also read directly by the task seeds, which look up a publisher's activation code by
 * id. seedAccounts builds each profile from its row, leaves the money at zero for the ledger to
 * supply, and gets the password hash through a cache that lasts as long as the process.
 */
import { createHash } from 'node:crypto'
import { maskIdCard } from '../domain/realName'
import { hashPasswordSync } from '../lib/password'
import type { UserAccount, UserProfile } from '../domain/userRecords'
import { avatarPath } from '../pictureCatalog'

// Test accounts of the local server. The clear passwords live only here (and in README.md); the state keeps
// scrypt hashes. Keep this table and README.md in step.

export interface SeedUser {
  /**
   * In clear so that it can be typed at login; seedAccounts puts only its hash into the account.
   */
  password: string
  /** the balances (and `divide_into`, the commission) come from the ledger, opened with `money` */
  profile: Omit<UserProfile, 'head_img' | 'balance' | 'task_balance' | 'divide_into'>
  /** opening balances in fen: commission (`balance`) and publishing balance (`task_balance`) */
  money: { balance: number; task_balance: number }
  /**
   * Describes the account to people reading the table; it isn't copied into the account.
   */
  role: string
}

/**
 * Spread first in each profile, so a row names only the fields it has and those it leaves out are
 * empty strings. Spread last, it would wipe the row's own values.
 */
const blank = { real_name: '', id_card: '', wx_openid: '', unionid: '' }

/**
 * The ids are repeated as constants in the task and submission seeds, so changing one here means
 * changing it there. Money is in fen: 1250 is 12.50 yuan.
 */
export const seedUsers: SeedUser[] = [
  {
    role: 'doer, grade 1',
    password: 'doer1234',
    money: { balance: 1250, task_balance: 0 },
    profile: {
      ...blank, id: 10001, name: '阿周做任务', phone: '13800138001', ali_account: '13800138001', ali_name: '周小明',
      is_authentication: 0, activation_code: 'D8K2M1', grade: 1, quota_surplus: 3,
    },
  },
  {
    role: 'member, grade 2 (WeChat bound, verification pending)',
    password: 'member1234',
    money: { balance: 3680, task_balance: 12000 },
    profile: {
      ...blank, id: 10002, name: '会员小林', phone: '13900139002', real_name: '林晓燕', id_card: '440106199205183522',
      wx_openid: 'oQvmSeedMember0002', unionid: 'uQvmSeedMember0002', ali_account: 'linxy@example.com', ali_name: '林晓燕',
      is_authentication: 1, activation_code: 'M3V7P2', grade: 2, quota_surplus: 5,
    },
  },
  {
    role: 'advertiser, grade 3 (monthly)',
    password: 'month1234',
    money: { balance: 0, task_balance: 30000 },
    profile: {
      ...blank, id: 10003, name: '月度广告主老王', phone: '15000150003', ali_account: '15000150003', ali_name: '王建国',
      is_authentication: 0, activation_code: 'A3Y5N8', grade: 3, quota_surplus: 5,
    },
  },
  {
    role: 'advertiser, grade 4 (quarterly, verified)',
    password: 'season1234',
    money: { balance: 8888, task_balance: 120000 },
    profile: {
      ...blank, id: 10004, name: '季度广告主', phone: '15800158004', real_name: '陈思远', id_card: '310104198811024015',
      ali_account: 'chensy@example.com', ali_name: '陈思远',
      is_authentication: 2, activation_code: 'A4J6T9', grade: 4, quota_surplus: 10,
    },
  },
  {
    role: 'advertiser, grade 5 (yearly, verified)',
    password: 'year1234',
    money: { balance: 102475, task_balance: 500000 },
    profile: {
      ...blank, id: 10005, name: '年度广告主', phone: '18600186005', real_name: '赵海峰', id_card: '11010519491231002X',
      ali_account: '18600186005', ali_name: '赵海峰',
      is_authentication: 2, activation_code: 'A5W2C7', grade: 5, quota_surplus: 20,
    },
  },
  {
    role: 'doer without Alipay data',
    password: 'noali1234',
    money: { balance: 520, task_balance: 0 },
    profile: {
      ...blank, id: 10006, name: '新手小白', phone: '17700177006', ali_account: '', ali_name: '',
      is_authentication: 0, activation_code: 'N6H4R3', grade: 1, quota_surplus: 3,
    },
  },
  {
    role: 'doer with real-name verification done',
    password: 'verified1234',
    money: { balance: 6345, task_balance: 0 },
    profile: {
      ...blank, id: 10007, name: '实名达人', phone: '19900199007', real_name: '李婷', id_card: '320102199507150029',
      ali_account: 'liting@example.com', ali_name: '李婷',
      is_authentication: 2, activation_code: 'V9B3L5', grade: 1, quota_surplus: 3,
    },
  },
]

// scrypt is slow on purpose; the seed's hashes use fixed salts so one process computes each of them once.
const hashes = new Map<string, string>()
/**
 * Returns the same hash for the same phone and password, computing it on the first call only, so
 * seeding the accounts again in one process costs no further scrypt runs.
 */
function seedHash(phone: string, password: string): string {
  // The password is part of the key because the salt depends on the phone alone; a changed
  // password must not find the old hash.
  const key = `${phone}:${password}`
  let hash = hashes.get(key)
  if (!hash) {
    // SHA-256 gives 32 bytes, of which the first 16 are the salt. Deriving it from the phone keeps
    // it fixed between runs and different for each account.
    hash = hashPasswordSync(password, createHash('sha256').update(`quvemo-seed-${phone}`).digest().subarray(0, 16))
    hashes.set(key, hash)
  }
  return hash
}

/**
 * Makes new account objects on each call, all with the same creation time, so a caller can change
 * them without touching the table.
 */
export function seedAccounts(createdAt: number): UserAccount[] {
  return seedUsers.map(({ profile, password }) => {
    const { id, name, phone } = profile
    // The profile carries the masked card number. The balances and the commission are placeholders
    // at 0, since the real amounts come from the ledger.
    const full: UserProfile = {
      id, name, head_img: avatarPath(id), real_name: profile.real_name, phone, id_card: maskIdCard(profile.id_card),
      wx_openid: profile.wx_openid, unionid: profile.unionid, ali_account: profile.ali_account, ali_name: profile.ali_name,
      is_authentication: profile.is_authentication, activation_code: profile.activation_code, balance: 0,
      grade: profile.grade, task_balance: 0, divide_into: 0, quota_surplus: profile.quota_surplus,
    }
    const account: UserAccount = { profile: full, passwordHash: seedHash(phone, password), invitedBy: '', createdAt }
    // The full card number is kept on the account, outside the profile. Without a number the
    // property is absent, not an empty string.
    if (profile.id_card) account.idCardNumber = profile.id_card
    return account
  })
}
