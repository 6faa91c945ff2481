import type { DeviceInfoState } from './modules/deviceInfo/state'
import type { GuidePageState } from './modules/guidePage/state'
import type { NoticeState } from './modules/notice/state'
import type { ReleaseTaskState } from './modules/releaseTask/state'
import type { UserState } from './modules/user/state'

export interface RootState {
  user: UserState
  notice: NoticeState
  releaseTask: ReleaseTaskState
  guidePage: GuidePageState
  deviceInfo: DeviceInfoState
}

export type ModuleName = keyof RootState

/**
 * What a module's request needs of its store once the reply is in. Replies are applied through internal
 * mutations, committed past the guard that keeps screens to the public names.
 */
export interface StoreLink {
  commitInternal(type: string, payload?: unknown): void
}

/** Internal mutation names start with this; no public name does, and screens cannot commit them. */
export const INTERNAL_PREFIX = '__'
