// The wizard's picture uploads: the one QR picture of the task's entry and the step and sample pictures, each
// list held to its room. Every outcome ends in one message, so a batch never leaves the user guessing.
import { uploadBatch, uploadFailureText, pictureType } from '@/components/pictureUpload/uploadBatch'
import { feedback, images, type PickedFile } from '@/platform'
import { toast } from '@/platform/feedback'
import { MAX_PICTURES, type SecondStep } from './wizard'

export const WRONG_PICTURE_TYPE = '请上传png、jpeg、jpg格式图片'
const FULL = '已经三张了'

const PICTURE_TYPES = new Set(['png', 'jpeg', 'jpg'])

/** Whether a picked picture may go up as a QR or step picture; one whose type nothing tells is left to the server. */
function isWizardPicture(file: PickedFile): boolean {
  const type = pictureType(file)
  return type === undefined || PICTURE_TYPES.has(type)
}

/** Opens the picker within the tap itself (a browser refuses a picker opened later) and hands the pick on. */
export function pickPictures(count: number): Promise<PickedFile[]> {
  return images.chooseImage({ count, sourceType: ['album', 'camera'] }).catch(() => [] as PickedFile[])
}

const uploaded = () => feedback.showToast({ title: '上传成功', duration: 2000 })

/** Lets the user pick one picture and puts its stored path in as the task's QR code. */
export function uploadQRcodeInto(second: SecondStep): void {
  void pickPictures(1).then(async (files) => {
    const file = files[0]
    if (!file) return
    if (!isWizardPicture(file)) return toast(WRONG_PICTURE_TYPE)
    const outcome = await uploadBatch([file], {
      path: '/api/imageTask',
      field: 'image',
      keep: (path) => {
        second.QRcodeList = path
        return true
      },
    })
    if (outcome.kept) uploaded()
    else toast(uploadFailureText(outcome.failed[0]))
  })
}

/**
 * Lets the user pick as many pictures as `list` has room for and uploads them into it. A reply that finds
 * the list full is dropped; the one message after the batch says what went wrong, or that all went up.
 */
export function uploadPicturesInto(list: string[], checkType: boolean): void {
  const room = MAX_PICTURES - list.length
  if (room <= 0) return toast(FULL, 2000)
  void pickPictures(room).then(async (picked) => {
    const files = picked.slice(0, room)
    const accepted = checkType ? files.filter(isWizardPicture) : files
    const wrongType = accepted.length < files.length
    const outcome = await uploadBatch(accepted, {
      path: '/api/flowImg',
      field: 'flow_img',
      keep: (path) => {
        if (list.length >= MAX_PICTURES) return false
        list.push(path)
        return true
      },
    })
    if (outcome.failed.length) toast(uploadFailureText(outcome.failed[0]))
    else if (wrongType) toast(WRONG_PICTURE_TYPE)
    else if (outcome.noRoom) toast(FULL, 2000)
    else if (outcome.kept) uploaded()
  })
}
