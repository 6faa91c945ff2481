// The feedback threads and the help centre.

/** `FeedbackEntry`: one question of a user's feedback thread and the staff's answer ('' until answered). */
export interface FeedbackEntry {
  question: string
  /** server-relative path of the attached picture, '' for none */
  feedback_img: string
  answer: string
}

export interface FeedbackRecord {
  id: number
  userId: number
  askedAt: number
  /** when the local server's staff rule answers it; seeded questions still waiting have none */
  answerDueAt?: number
  entry: FeedbackEntry
}

/** `HelpEntry`: a first-level entry of the help centre, with its second-level entries. */
export interface HelpEntry {
  id: number
  title: string
  menu?: { id: number; title: string }[]
}

/** `HelpArticle`: its `content` marks line breaks with line feeds and may hold markup with inline styles. */
export interface HelpArticle {
  title: string
  content: string
}
