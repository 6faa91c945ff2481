import type { Ref } from 'vue'
import type { MutationTree } from 'vuex'
import { storage } from '@/platform'
import { $fetch, msgToken, type ProfilePayload, type Scalar } from '@/request'
import { INTERNAL_PREFIX, type StoreLink } from '../../types'
import { readProfile } from './profile'
import { createUserState, type UserState } from './state'

export const APPLY_PROFILE = `${INTERNAL_PREFIX}APPLY_PROFILE`

interface ProfileReply {
  token: string
  payload: ProfilePayload
}

/** Absent profile fields read as empty, like the fields of a user nobody has loaded. */
const given = (value: unknown): Scalar => (value ?? '') as Scalar

/**
 * Whether the signed-in user's profile has arrived since the last change of user, and whether a profile request
 * is out. A sign-in token gives the id (and a name) at once; the figures come with the profile alone, so a screen
 * showing them must know it failed rather than draw the fields' empty defaults.
 */
export interface ProfileProgress {
  arrived: Ref<boolean>
  asking: Ref<boolean>
}

export function createUserMutations(link: StoreLink, progress: ProfileProgress): MutationTree<UserState> {
  // the latest profile request: only its reply ends the asking
  let lastAsk = 0
  // Bumped by everything that changes whose profile a reply may fill in: a refresh reply is applied only when
  // nothing of that kind happened after it was sent, so a late reply cannot sign a user back in after EXIT,
  // overwrite another sign-in or a newer refresh.
  let generation = 0

  return {
    LOGIN_AUTH(state, token: unknown) {
      const payload = readProfile(token)
      if (!payload) return
      generation++
      if (given(payload.data.id) !== state.userId) progress.arrived.value = false
      state.userMsg = token as string
      state.userRealMsg = payload
      state.userId = given(payload.data.id)
      state.name = given(payload.data.name)
    },

    UPDATE_ENCODED_ID(state, token: unknown) {
      const payload = readProfile(token)
      if (!payload) return
      const id = given(payload.data.id)
      if (id !== state.userId) {
        generation++
        progress.arrived.value = false
      }
      state.userId = id
    },

    TOKEN_VERIFY(state) {
      const sent = ++generation
      const ask = ++lastAsk
      progress.asking.value = true
      void $fetch('/api/getUserInfo', '', { token: msgToken({ id: state.userId }) }).then((result) => {
        const token = result.data?.data
        const payload = readProfile(token)
        if (sent === generation && payload && typeof token === 'string') {
          link.commitInternal(APPLY_PROFILE, { token, payload } satisfies ProfileReply)
        }
        if (ask === lastAsk) progress.asking.value = false
      })
    },

    [APPLY_PROFILE](state, { token, payload }: ProfileReply) {
      const p = payload.data
      state.userMsg = token
      state.userRealMsg = payload
      state.unionid = given(p.unionid)
      state.name = given(p.name)
      state.avator = given(p.head_img)
      state.realName = given(p.real_name)
      state.phone = given(p.phone)
      state.id_card = given(p.id_card)
      state.openId = given(p.wx_openid)
      state.ali_account = given(p.ali_account)
      state.ali_name = given(p.ali_name)
      state.is_authentication = given(p.is_authentication)
      state.activation_code = given(p.activation_code)
      state.balance = given(p.balance)
      state.isVIP = given(p.grade)
      state.refound = given(p.task_balance)
      state.divide_into = given(p.divide_into)
      state.quota_surplus = given(p.quota_surplus)
      progress.arrived.value = true
    },

    MODIFY_AVATOR(state, value: Scalar) {
      state.avator = value
    },
    MODIFY_NICKNAME(state, value: Scalar) {
      state.name = value
    },
    MODIFY_PHONE(state, value: Scalar) {
      state.phone = value
    },
    MODIFY_ALI_ACCOUNT(state, value: Scalar) {
      state.ali_account = value
    },
    MODIFY_ALINAME(state, value: Scalar) {
      state.ali_name = value
    },

    EXIT(state) {
      generation++
      progress.arrived.value = false
      Object.assign(state, createUserState())
      try {
        storage.removeStorageSync('userToken')
      } catch {
        // Signing out must not fail because the phone's storage does; the cleared state is what screens act on.
      }
    },

    SET_TASKID(state, record: { id?: Scalar } | undefined) {
      state.taskId = given(record?.id)
    },
  }
}
