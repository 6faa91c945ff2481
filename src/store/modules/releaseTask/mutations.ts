/*
 * Loads one task's counters into the module and flips the two change flags. GET_TASK_INFO sends
 * the request and returns at once; its reply comes back through the link as a second, internal
 * mutation, which does the writing. Requests are numbered so that an older reply cannot overwrite
 * a newer load.
 */
import type { MutationTree } from 'vuex'
import { $fetch, type Scalar } from '@/request'
import { INTERNAL_PREFIX, type StoreLink } from '../../types'
import type { ReleaseTaskState } from './state'

export const APPLY_TASK_INFO = `${INTERNAL_PREFIX}APPLY_TASK_INFO`

export interface TaskInfoRequest {
  taskId: Scalar
  nickName: Scalar
}

type TaskCounters = Record<string, unknown>

const isTaskRecord = (value: unknown): value is TaskCounters =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function createReleaseTaskMutations(link: StoreLink): MutationTree<ReleaseTaskState> {
  // Task management and the review screen load different tasks in turn; only the latest load may fill the module.
  let generation = 0

  return {
    CHANGE_PAY_SUCCESS_FLAG(state) {
      state.paySuccessflag = !state.paySuccessflag
    },
    CHANGE_EDIT_TASK_FLAG(state) {
      state.editTaskFlag = !state.editTaskFlag
    },

    GET_TASK_INFO(_state, request: TaskInfoRequest | undefined) {
      // A third load gets 3, and from then on replies to 1 and 2 are dropped.
      const sent = ++generation
      void $fetch('/api/getTaskInfo', '', { id: request?.taskId, name: request?.nickName }).then((result) => {
        const task: unknown = result.data?.data
        // A refusal or a list fails the record test, leaving the previous task in place.
        if (sent === generation && isTaskRecord(task)) link.commitInternal(APPLY_TASK_INFO, task)
      })
    },

    [APPLY_TASK_INFO](state, task: TaskCounters) {
      state.taskId = task.id as Scalar
      state.all_num = task.all_num as Scalar
      state.end_time = task.end_time as Scalar
      state.browse_num = task.browse_num as Scalar
      state.work_num = task.work_num as Scalar
      state.audited_to = task.audited_to as Scalar
      state.reject_num = task.reject_num as Scalar
      state.name = task.name as Scalar
      // A temporary_num of 12 with audited_to 3, reject_num 2 and work_num 4 gives 12 - 3 - 2 - 4
      // = 3.
      state.temporary_num =
        Number(task.temporary_num) - Number(task.audited_to) - Number(task.reject_num) - Number(task.work_num)
      state.temporary_status = Number(task.temporary_status)
    },
  }
}
