import type { UiPort } from '../platform/ports/ui'

export interface Message {
  /** a short toast that needs no answer; an empty or absent text shows nothing */
  info(text: string | undefined | null): void
  tips(text: string | undefined | null): void
}

export function createMessage(ui: UiPort): Message {
  const show = (text: string | undefined | null) => {
    if (text === undefined || text === null || String(text) === '') return
    ui.toast(String(text), { icon: 'none', position: 'middle', duration: 2000 })
  }
  return { info: show, tips: show }
}
