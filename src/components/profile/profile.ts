// What the me tab, the profile and the real-name screen share: the member grade and verification codes as
// they show them, the avatar's address, and the upload failure text; and what the withdrawal screens share about
// whether the profile's figures have arrived.
import { defineComponent } from 'vue'
import { getFullUrl } from '@/request'
import { readNumber, textOf } from '@/records'
import vipBadge from '@/static/myspace/vip.png'
import aderBadge from '@/static/myspace/ader.png'

export const UPLOAD_FAILED_TEXT = '图片上传失败,请重新选择'

/**
 * An address an <img> can show. Server records hold server-relative paths; a picture just picked on the phone
 * has a local address of its own (blob:, file:, data:), which `getFullUrl` would wrongly prefix.
 */
export function pictureSrc(value: unknown): string {
  const path = textOf(value)
  if (path === '') return ''
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : getFullUrl(path)
}

export interface GradeRow {
  /** the header's label */
  label: string
  /** what the ID line starts with */
  idPrefix: string
  /** the badge picture; none: the word "余额" */
  badge?: string
}

/** `MemberGrade`: the profile's `grade`, the store's `isVIP`. Grade 1 may not publish. */
export const MemberGrade: Readonly<Record<1 | 2 | 3 | 4 | 5, GradeRow>> = {
  1: { label: '普通用户', idPrefix: '用户ID : ' },
  2: { label: '普通会员', idPrefix: '会员 ID : ', badge: vipBadge },
  // The month of "月广告主" is not in its prefix; the quarter and the year are in theirs.
  3: { label: '月广告主', idPrefix: '广告主 ID : ', badge: aderBadge },
  4: { label: '季广告主', idPrefix: '季广告主 ID : ', badge: aderBadge },
  5: { label: '年广告主', idPrefix: '年广告主 ID : ', badge: aderBadge },
}

export function memberGrade(value: unknown): GradeRow | undefined {
  // Codes arrive as numbers or as numeric text, and an empty field (nobody signed in) must not read as 0.
  const code = readNumber(value)
  return code !== undefined && code in MemberGrade ? MemberGrade[code as keyof typeof MemberGrade] : undefined
}

export interface RealNameRow {
  text: string
  /** the tag's border colour */
  tone: 'red' | 'orange' | 'green'
  /** the row leads into verification ("去认证") */
  canVerify: boolean
  /** the verified name follows the tag */
  withName: boolean
}

const notVerified: RealNameRow = { text: '未认证', tone: 'red', canVerify: true, withName: false }

/** `RealNameState`: the profile's `is_authentication`. Withdrawals need 2 and both Alipay fields. */
export const RealNameState: Readonly<Record<0 | 1 | 2 | 3, RealNameRow>> = {
  0: notVerified,
  1: { text: '认证中，请等待', tone: 'orange', canVerify: false, withName: false },
  2: { text: '已认证', tone: 'green', canVerify: false, withName: true },
  3: notVerified,
}

export function realNameState(value: unknown): RealNameRow | undefined {
  const code = readNumber(value)
  return code !== undefined && code in RealNameState ? RealNameState[code as keyof typeof RealNameState] : undefined
}

/**
 * For a screen that shows the profile's money figures: whether they have arrived (until then the fields hold empty
 * defaults, not the server's figures) and whether a profile request is out, and a request for a profile that a
 * failure at launch left missing, so a fault that has passed heals without a tap.
 */
export const profileFigures = defineComponent({
  computed: {
    profileArrived(): boolean {
      return this.$store.getters.profileArrived === true
    },
    profileAsking(): boolean {
      return this.$store.getters.profileAsking === true
    },
  },
  methods: {
    askProfileIfMissing(): void {
      if (!this.profileArrived && !this.profileAsking) this.$store.commit('TOKEN_VERIFY')
    },
  },
})
