// Toast, modal dialog, loading indicator and action sheet. The state is drawn
// by the shell's overlay layer; the simulator reads the same state and its
// history, so screen tests see exactly what a rider would.
import { reactive } from 'vue'
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

export const TOAST_DEFAULT_MS = 1500

export interface PendingModal {
  id: number
  opts: ModalOptions
  input: string
  answer(result: { confirm: boolean; content?: string }): void
}
export interface PendingSheet {
  id: number
  opts: ActionSheetOptions
  answer(index: number): void
}

export interface FeedbackState {
  toast: (ToastOptions & { id: number }) | null
  loading: { title: string; mask: boolean } | null
  modals: PendingModal[]
  sheet: PendingSheet | null
  /** every toast shown, oldest first */
  toastLog: (ToastOptions & { at: number })[]
  /** every modal shown, oldest first */
  modalLog: ModalOptions[]
  loadingLog: { title: string; mask: boolean; at: number }[]
  sheetLog: ActionSheetOptions[]
}

export function createFeedback(now: () => number = Date.now): { api: Feedback; state: FeedbackState } {
  let seq = 0
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  const state = reactive<FeedbackState>({
    toast: null,
    loading: null,
    modals: [],
    sheet: null,
    toastLog: [],
    modalLog: [],
    loadingLog: [],
    sheetLog: [],
  })

  const api: Feedback = {
    toast(opts) {
      const t = { icon: 'none' as const, ...opts, id: ++seq }
      state.toastLog.push({ ...opts, at: now() })
      // a toast takes the place of a loading indicator, as on the phone
      state.loading = null
      state.toast = t
      clearTimeout(toastTimer)
      toastTimer = setTimeout(() => {
        if (state.toast?.id === t.id) state.toast = null
      }, opts.duration ?? TOAST_DEFAULT_MS)
    },
    hideToast() {
      clearTimeout(toastTimer)
      state.toast = null
    },
    showModal(opts) {
      state.modalLog.push(opts)
      return new Promise<ModalResult>((resolve) => {
        const id = ++seq
        const modal: PendingModal = {
          id,
          opts,
          input: '',
          answer(r) {
            const i = state.modals.findIndex((m) => m.id === id)
            if (i < 0) return
            state.modals.splice(i, 1)
            resolve({ confirm: r.confirm, cancel: !r.confirm, content: opts.editable ? (r.content ?? '') : undefined })
          },
        }
        state.modals.push(modal)
      })
    },
    showLoading(opts) {
      state.loadingLog.push({ title: opts.title, mask: !!opts.mask, at: now() })
      // a toast still in its time stays, above the loading box
      state.loading = { title: opts.title, mask: !!opts.mask }
    },
    hideLoading() {
      state.loading = null
    },
    showActionSheet(opts) {
      state.sheetLog.push(opts)
      return new Promise<number>((resolve) => {
        const id = ++seq
        state.sheet = {
          id,
          opts,
          answer(index) {
            if (state.sheet?.id !== id) return
            state.sheet = null
            resolve(index)
          },
        }
      })
    },
  }
  return { api, state }
}
