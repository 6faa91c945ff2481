// A task record as the preview card draws it.
import { isRecord, placesLeft, textOf, type TaskStep } from '@/records'
import type { Scalar } from '@/request'

export interface PreviewTask {
  advertiserId: string
  taskTitle: string
  end_time: string
  audit_cycle: string
  is_repea: Scalar
  /** places left; empty while a counter is unreadable */
  shengyu: Scalar
  condition: string
  device: Scalar
  product_name: string
  link_type: Scalar
  /** the web address, or the QR picture's path */
  QRcode: string
  flow_path: TaskStep[]
  complete_img: string[]
  contact_information: string
}

const scalar = (value: unknown): Scalar => (typeof value === 'number' || typeof value === 'string' ? value : '')
const paths = (value: unknown): string[] => (Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string' && path !== '') : [])

export function emptyPreviewTask(): PreviewTask {
  return readPreviewTask({})
}

/** Every field of the card from a `TaskRecord`; missing or malformed parts read as empty. */
export function readPreviewTask(record: Record<string, unknown>): PreviewTask {
  return {
    advertiserId: textOf(record.activation_code),
    taskTitle: textOf(record.name),
    end_time: textOf(record.end_time),
    audit_cycle: textOf(record.audit_cycle),
    is_repea: scalar(record.is_repea),
    shengyu: placesLeft(record) ?? '',
    condition: textOf(record.condition),
    device: scalar(record.device),
    product_name: textOf(record.product_name),
    link_type: scalar(record.link_type),
    QRcode: typeof record.link === 'string' ? record.link : '',
    flow_path: (Array.isArray(record.flow_path) ? record.flow_path : [])
      .filter(isRecord)
      .map((step) => ({ title: textOf(step.title), imageData: paths(step.imageData) })),
    complete_img: paths(record.complete_img),
    contact_information: textOf(record.contact_information),
  }
}
