import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { feedback } from './index'
import { loadDialog } from './deferredModules'
import type { FeedbackPort, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'

export const APP_RED = '#D82825'
export const DEFAULT_TOAST_DURATION = 1500
/** ms a dialog lets touches through after it opens: its entrance, longer than a double tap's gap */
export const DIALOG_ARRIVAL_MS = 300
/** on the document element while a dialog comes in; dialog.css lets touches pass through the dialog meanwhile */
export const DIALOG_ARRIVING = 'qv-dialog-arriving'

/** The plain toast every screen shows: the text alone, no icon; `duration` in ms, the default when absent. */
export function toast(title: string, duration?: number): void {
  feedback.showToast({ title, icon: 'none', duration })
}

export interface BrowserFeedbackOptions {
  /** the toast shown when a dialog's code cannot be fetched (the network is gone before the first dialog) */
  unavailableText?: string
  /** fetches the dialog's code; the app's own by default */
  loadDialog?: () => Promise<typeof import('./dialog')>
}

/**
 * Toasts and dialogs drawn with Vant.
 *
 * Vant keeps one toast instance for both toasts and loading masks, as a phone does. We remember which of the two
 * is on screen so that `hideLoading` never cuts short a toast that replaced the loading (and the other way round).
 *
 * Vant also keeps one dialog instance and silently drops the pending promise of a dialog replaced by another, so
 * dialogs here wait for each other: every `showModal` is answered, in the order asked.
 */
export function createBrowserFeedback({ unavailableText, loadDialog: load = loadDialog }: BrowserFeedbackOptions = {}): FeedbackPort {
  let showing: { kind: 'toast' | 'loading' } | null = null

  function mark(kind: 'toast' | 'loading') {
    const entry = { kind }
    showing = entry
    return () => {
      if (showing === entry) showing = null
    }
  }

  function close(kind: 'toast' | 'loading') {
    if (showing?.kind !== kind) return
    showing = null
    closeToast()
  }

  let queue: Promise<unknown> = Promise.resolve()
  let arrival: number | undefined

  async function openDialog(options: ModalOptions): Promise<ModalResult> {
    let dialog: typeof import('./dialog')
    try {
      dialog = await load()
    } catch (err) {
      // A question that cannot be asked is neither confirmed nor cancelled: the caller does nothing, no caller
      // waits for good, and the user learns why the tap did nothing.
      console.warn('the dialog failed to load:', err)
      if (unavailableText) toast(unavailableText)
      return { confirm: false, cancel: false }
    }
    const { closeDialog, showDialog } = dialog
    return new Promise((resolve) => {
      const { signal } = options
      if (signal?.aborted) return resolve({ confirm: false, cancel: false })
      let settled = false
      const settle = (confirm: boolean, cancel = !confirm) => {
        if (settled) return
        settled = true
        window.removeEventListener('popstate', onBack)
        signal?.removeEventListener('abort', onAbort)
        resolve({ confirm, cancel })
      }
      // The app closes a question that no longer stands; Vant's close leaves its promise pending, so it is answered here.
      const onAbort = () => {
        closeDialog()
        settle(false, false)
      }
      signal?.addEventListener('abort', onAbort)
      // The hardware back button dismisses a phone's dialog as a cancel. Vant's own popstate close would leave
      // the promise pending, so we handle it here.
      const onBack = () => {
        closeDialog()
        settle(false)
      }
      window.addEventListener('popstate', onBack)
      // A dialog opens under the finger that asked for it: the second touch of a double tap would land on one of
      // its buttons and answer it unread. Until it has come in, touches pass through to what lay there before,
      // whose own guard ignores them.
      const root = document.documentElement
      root.classList.add(DIALOG_ARRIVING)
      window.clearTimeout(arrival)
      arrival = window.setTimeout(() => root.classList.remove(DIALOG_ARRIVING), DIALOG_ARRIVAL_MS)
      showDialog({
        className: 'qv-dialog',
        overlayClass: 'qv-dialog-overlay',
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: APP_RED,
        closeOnPopstate: false,
      }).then(
        () => settle(true),
        () => settle(false),
      )
    })
  }

  return {
    showToast(options: ToastOptions) {
      const onClose = mark('toast')
      showToast({
        message: options.title,
        type: options.icon === 'none' ? 'text' : 'success',
        duration: options.duration ?? DEFAULT_TOAST_DURATION,
        onClose,
      })
    },
    hideToast() {
      close('toast')
    },
    showModal(options: ModalOptions) {
      const answer = queue.then(() => openDialog(options))
      queue = answer
      return answer
    },
    showLoading(options: LoadingOptions) {
      const onClose = mark('loading')
      showLoadingToast({
        message: options.title,
        forbidClick: options.mask ?? false,
        duration: 0,
        onClose,
      })
    },
    hideLoading() {
      close('loading')
    },
  }
}
