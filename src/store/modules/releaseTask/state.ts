import type { Scalar } from '@/request'

export interface ReleaseTaskState {
  /** only its changes matter: the publisher's task list reloads its unpaid tab */
  paySuccessflag: boolean
  /** only its changes matter: the publisher's task list reloads its running and paused tabs */
  editTaskFlag: boolean
  taskId: Scalar
  all_num: Scalar
  end_time: Scalar
  browse_num: Scalar
  work_num: Scalar
  audited_to: Scalar
  reject_num: Scalar
  /** takes in progress: a number once loaded */
  temporary_num: number | ''
  name: Scalar
  /** 0 running, 1 paused: a number once loaded */
  temporary_status: number | ''
}

export function createReleaseTaskState(): ReleaseTaskState {
  return {
    paySuccessflag: false,
    editTaskFlag: false,
    taskId: '',
    all_num: '',
    end_time: '',
    browse_num: '',
    work_num: '',
    audited_to: '',
    reject_num: '',
    temporary_num: '',
    name: '',
    temporary_status: '',
  }
}
