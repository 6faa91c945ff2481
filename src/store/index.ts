import { createStore, useStore as baseUseStore, type Commit, type Dispatch, type Module, type Store } from 'vuex'
import { configureRequest } from '@/request'
import { createDeviceInfoModule } from './modules/deviceInfo'
import { createGuidePageModule } from './modules/guidePage'
import { createNoticeModule } from './modules/notice'
import { createReleaseTaskModule } from './modules/releaseTask'
import { createUserModule } from './modules/user'
import { INTERNAL_PREFIX, type ModuleName, type RootState, type StoreLink } from './types'

export type { ModuleName, RootState } from './types'
export type { UserState } from './modules/user'
export type { NoticeState } from './modules/notice'
export type { ReleaseTaskState, TaskInfoRequest } from './modules/releaseTask'
export type { BannerItem, GuidePageState } from './modules/guidePage'
export type { DeviceInfoState } from './modules/deviceInfo'
export { loadExecution } from './modules/guidePage'
export { readProfile } from './modules/user'

type NamedType = string | { type: string }
const typeName = (type: NamedType): unknown => (typeof type === 'object' && type !== null ? type.type : type)

/**
 * A fresh store; the app keeps one (`store`), tests make their own.
 *
 * Screens commit and dispatch by bare name, and some commit names no module defines. Vuex would log those as
 * errors; here they are dropped quietly, as are the internal names with which replies are applied.
 */
export function createAppStore(): Store<RootState> {
  const link: StoreLink = { commitInternal: () => undefined }
  const modules: { [K in ModuleName]: Module<RootState[K], RootState> } = {
    user: createUserModule(link),
    notice: createNoticeModule(),
    releaseTask: createReleaseTaskModule(link),
    guidePage: createGuidePageModule(),
    deviceInfo: createDeviceInfoModule(),
  }
  const store = createStore<RootState>({ modules })

  const isPublic = (name: string) => !name.startsWith(INTERNAL_PREFIX)
  const mutations = new Set(Object.values(modules).flatMap((m) => Object.keys(m.mutations ?? {}).filter(isPublic)))
  const actions = new Set(Object.values(modules).flatMap((m) => Object.keys(m.actions ?? {})))

  const commit = store.commit
  const dispatch = store.dispatch
  link.commitInternal = (type, payload) => commit(type, payload)

  store.commit = ((type: NamedType, payload?: unknown, options?: unknown) => {
    const name = typeName(type)
    if (typeof name === 'string' && mutations.has(name)) (commit as (...args: unknown[]) => void)(type, payload, options)
  }) as Commit
  store.dispatch = ((type: NamedType, payload?: unknown) => {
    const name = typeName(type)
    if (typeof name === 'string' && actions.has(name)) return (dispatch as (...args: unknown[]) => Promise<unknown>)(type, payload)
    return Promise.resolve(undefined)
  }) as Dispatch

  return store
}

/** Lets `$fetch` send the version this store holds, without the request module importing the store. */
export function connectRequestModule(target: Store<RootState>): void {
  configureRequest({ versionText: () => target.state.deviceInfo.currentVersionNumber })
}

/** The app's one store, installed with `app.use(store)`. */
export const store = createAppStore()
connectRequestModule(store)

/** The store in `setup()`; it uses Vuex's own injection key, the one `app.use(store)` provides. */
export function useStore(): Store<RootState> {
  return baseUseStore<RootState>()
}

/**
 * A field read by module and name, for the names no module holds (task management reads
 * `releaseTask.auditTaskFlag`): those read as the empty text instead of undefined.
 */
export function field(module: string, name: string, from: Store<RootState> = store): unknown {
  const modules = from.state as unknown as Record<string, Record<string, unknown> | undefined>
  return modules[module]?.[name] ?? ''
}
