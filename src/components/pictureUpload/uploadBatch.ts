// The pictures a user picks together go up together, one post each, under one blocking mask. Every screen that
// uploads a batch (the proof of a submission, the wizard's step pictures and samples) does it through here, so
// the mask, the limit and the failure rules are the same everywhere.
import { clock, feedback, type PickedFile } from '@/platform'
import { isReply, replyMessage, replyPath, uploadPicture, type FetchResult } from '@/request'

export const UPLOADING = '图片上传中...'
export const UPLOAD_FAILED = '图片上传失败,请重新上传'
/** The longest the mask may block the screen, whatever the uploads do. */
export const UPLOAD_MASK_LIMIT = 60_000

export interface UploadBatchOptions {
  /** the upload endpoint, e.g. '/api/flowImg' */
  path: string
  /** its file field */
  field: string
  /**
   * Takes the stored path of one successful upload, in the order the replies arrive; answers false when there
   * is no room for it any more (the picture stays on the server, unused).
   */
  keep: (path: string) => boolean
  /** after each upload has ended, whatever its outcome */
  settled?: () => void
}

export interface UploadBatchOutcome {
  kept: number
  /** uploads that stored a picture for which there was no room */
  noRoom: number
  /** uploads that stored nothing, each with its result (undefined when the upload itself threw) */
  failed: Array<FetchResult | undefined>
}

/**
 * Uploads `files` in parallel under the mask "图片上传中...". Only an upload answered with code 100 and a path
 * gives a picture. The mask stays until every upload has ended, so no tap lands between two of them, but never
 * longer than `UPLOAD_MASK_LIMIT`; what arrives after that is still kept. Resolves when the mask is gone.
 */
export function uploadBatch(files: PickedFile[], options: UploadBatchOptions): Promise<UploadBatchOutcome> {
  const outcome: UploadBatchOutcome = { kept: 0, noRoom: 0, failed: [] }
  if (!files.length) return Promise.resolve(outcome)
  feedback.showLoading({ title: UPLOADING, mask: true })

  const all = Promise.all(
    files.map(async (file) => {
      let result: FetchResult | undefined
      try {
        result = await uploadPicture(options.path, options.field, file)
      } catch {
        result = undefined
      } finally {
        options.settled?.()
      }
      const path = replyPath(result)
      if (!path) outcome.failed.push(result)
      else if (options.keep(path)) outcome.kept++
      else outcome.noRoom++
    }),
  )

  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      clock.clearTimeout(cap)
      feedback.hideLoading()
      resolve({ ...outcome, failed: [...outcome.failed] })
    }
    const cap = clock.setTimeout(finish, UPLOAD_MASK_LIMIT)
    void all.then(finish)
  })
}

/** What to tell the user about a failed upload: the server's refusal when it gave one, else the plain failure. */
export function uploadFailureText(result: FetchResult | undefined): string {
  return result?.data && !isReply(result, 100) ? replyMessage(result, UPLOAD_FAILED) : UPLOAD_FAILED
}

/**
 * The picked picture's type as its file says it ("png", "jpeg", …): the type the picker reported, else the
 * name's extension; undefined when neither tells.
 */
export function pictureType(file: PickedFile): string | undefined {
  const type = file.blob?.type?.toLowerCase() ?? ''
  if (type.startsWith('image/')) return type.slice('image/'.length)
  const name = file.name || file.path.replace(/[?#].*$/, '')
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]
  return extension?.toLowerCase()
}

