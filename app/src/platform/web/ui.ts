/*
 * Draws toasts and the loading indicator straight into the document body, and hands dialogs to
 * Vant and action sheets to an overlay through shared reactive state. Each webUi() call keeps its
 * own toast, timer and loading element, while actionSheetState is one object for the whole module.
 * Modal and actionSheet answer through promises; the others return at once.
 */
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, UiPort } from '../ports/ui'
import './ui.css'

/** The action sheet being shown, drawn by the shell's overlay host. */
export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  answer: undefined as ((index: number | undefined) => void) | undefined,
})

/**
 * The text goes in as textContent, so markup in a message shows as plain characters.
 */
function layer(className: string, text: string): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.textContent = text
  document.body.appendChild(el)
  return el
}

/**
 * Toasts and the loading indicator are a few lines of DOM of their own, so the first screen loads
 * no component library for them; dialogs load Vant's dialog when first asked for.
 */
export function webUi(): UiPort {
  let toastEl: HTMLElement | undefined
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let loadingEl: HTMLElement | undefined

  function toast(text: string, options: ToastOptions = {}, kind = 'qh-toast') {
    // One toast at a time per webUi(): the previous one goes before its timer has run out.
    toastEl?.remove()
    clearTimeout(toastTimer)
    const el = layer(`${kind} qh-toast--${options.position ?? 'middle'}`, text)
    if (options.icon === 'success' || options.icon === 'fail') el.dataset.icon = options.icon
    toastEl = el
    // The timer removes its own el rather than toastEl, so it could not take away a newer toast.
    toastTimer = setTimeout(() => el.remove(), options.duration ?? 1500)
  }

  return {
    toast: (text, options) => toast(text, options),
    nativeToast: (text) => toast(text, { position: 'top', duration: 2000 }, 'qh-toast qh-toast--native'),
    showLoading(text) {
      loadingEl?.remove()
      loadingEl = layer('qh-loading', text)
      // Added after layer() has set the text, because setting textContent would wipe the spinner
      // out.
      loadingEl.insertAdjacentHTML('afterbegin', '<i class="qh-loading__spinner" aria-hidden="true"></i>')
    },
    hideLoading() {
      loadingEl?.remove()
      loadingEl = undefined
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      // Outside the try, so a chunk that fails to load rejects the call instead of passing for a
      // cancel.
      const [{ showDialog, showConfirmDialog }] = await Promise.all([
        import('vant/es/dialog/index.mjs'),
        import('vant/es/dialog/style/index.mjs'),
      ])
      // Only an explicit false drops the cancel button; leaving showCancel out gives the confirm
      // dialog.
      const open = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await open({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        })
        return { confirm: true, cancel: false }
      } catch {
        // Vant rejects the dialog's promise when the customer cancels, so that rejection is an
        // answer here, not an error.
        return { confirm: false, cancel: true }
      }
    },
    actionSheet(items) {
      // Stays pending until the overlay calls answer, with the index of the picked item or with
      // undefined when nothing was picked.
      return new Promise((resolve) => {
        actionSheetState.items = items
        actionSheetState.answer = resolve
        actionSheetState.show = true
      })
    },
  }
}
