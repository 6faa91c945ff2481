/*
 * Reads the platform's system record and commits it; a failure ends in a console warning, so the
 * dispatch resolves either way.
 */
import type { ActionTree } from 'vuex'
import { system } from '@/platform'
import type { RootState } from '../../types'
import type { DeviceInfoState } from './state'

export const deviceInfoActions: ActionTree<DeviceInfoState, RootState> = {
  async GET_DEVICE_INFO({ commit }) {
    try {
      commit('COMMIT_DEVICE_INFO', await system.getSystemInfo())
    } catch (err) {
      console.warn('get deviceInfo fail:', err)
    }
  },
}
