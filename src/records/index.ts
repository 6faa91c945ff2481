export { isRecord, readNumber, isCode, textOf } from './read'
export {
  placesLeft,
  takesInProgress,
  isPinned,
  isTickerTask,
  deviceName,
  repeatName,
  taskLink,
  pictureUrls,
  type TaskRecord,
  type TaskListRow,
  type TaskOrder,
  type TaskStep,
  type TaskEarner,
} from './task'
export { TASK_FEE_PERCENT, yuanToFen, fenToYuan, fenToYuanFixed, taskTotalFen } from './money'
