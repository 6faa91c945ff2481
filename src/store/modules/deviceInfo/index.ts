/*
 * Assembles the module around a state factory passed uncalled, so each store gets its own record
 * while the stateless mutations and action are shared.
 */
import type { Module } from 'vuex'
import type { RootState } from '../../types'
import { deviceInfoActions } from './actions'
import { deviceInfoMutations } from './mutations'
import { createDeviceInfoState, type DeviceInfoState } from './state'

export type { DeviceInfoState } from './state'

export function createDeviceInfoModule(): Module<DeviceInfoState, RootState> {
  return { state: createDeviceInfoState, mutations: deviceInfoMutations, actions: deviceInfoActions }
}
