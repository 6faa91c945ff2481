export interface NoticeState {
  /** only its changes matter: the notices tab reloads on each */
  flag: boolean
  /** only its changes matter: task detail saves the drawn poster on each */
  saveImageFlag: boolean
  bdageNamber: number
}

export function createNoticeState(): NoticeState {
  return { flag: false, saveImageFlag: false, bdageNamber: 0 }
}
