export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail' | 'loading'
  position?: 'top' | 'middle' | 'bottom'
  /** ms; 1500 when absent */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Toasts, the loading indicator and the platform's own dialogs. */
export interface UiPort {
  toast(text: string, options?: ToastOptions): void
  /** the platform's native toast (shown above everything, also outside the app's screens) */
  nativeToast(text: string): void
  showLoading(text: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index, or undefined when dismissed */
  actionSheet(items: string[]): Promise<number | undefined>
}
