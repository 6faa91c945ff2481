/*
 * Fills the state from platform records, turning an absent value into empty text so that no copied
 * field becomes undefined.
 */
import type { MutationTree } from 'vuex'
import type { AppProperty, SystemInfo } from '@/platform'
import type { DeviceInfoState } from './state'

export const deviceInfoMutations: MutationTree<DeviceInfoState> = {
  COMMIT_DEVICE_INFO(state, info: SystemInfo) {
    state.deviceInfo = info
    state.brand = info.brand ?? ''
    state.platform = info.platform ?? ''
    // With ?? a size of 0 is kept; || would blank it.
    state.screenWidth = info.screenWidth ?? ''
    state.screenHeight = info.screenHeight ?? ''
  },
  SET_VERSION_NUMBER(state, property: Pick<AppProperty, 'version'> | undefined) {
    state.currentVersionNumber = property?.version ?? ''
  },
}
