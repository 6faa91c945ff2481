// The notices of the messages screen.

/** `transparent_txt` of a notice: the card's heading, the outcome of types 1 to 3, the second line of a paid withdrawal. */
export interface NoticeDetail {
  msg: string
  /** 100 success, 101 refusal, as `ReplyCode` */
  code: number
  content: string
}

/** `NoticeMessage` */
export interface NoticeMessage {
  /** `NoticeType`, 0 to 10 */
  type: number
  title: string
  content: string
  /** "YYYY-MM-DD HH:mm:ss" */
  insert_time: string
  transparent_txt: NoticeDetail
}

export interface NoticeEntry {
  id: number
  userId: number
  /** epoch ms; the list shows the newest first */
  at: number
  message: NoticeMessage
}
