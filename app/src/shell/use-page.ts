import { inject, onMounted, type InjectionKey } from 'vue'
import type { AppServices, PageServices, ScreenContext } from './context'
import { createScreenContext } from './context'
import type { PageHooks } from './hooks'
import type { Navigator, PageEntry } from './navigator'

export interface ShellContext {
  services: AppServices
  navigator: Navigator
}

export const SHELL: InjectionKey<ShellContext> = Symbol('shell')
export const ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function pageServices(entry: PageEntry): PageServices {
  return {
    setTitle: (title) => void (entry.title = title),
    stopPullDownRefresh: () => void (entry.refreshing = false),
    setSearchText: (text) => void (entry.search.text = text),
    focusSearch: () => void entry.search.focus++,
    blurSearch: () => void entry.search.blur++,
    scrollTo: (top, duration = 300) => void (entry.scrollRequest = { top, duration, seq: entry.scrollRequest.seq + 1 }),
  }
}

/**
 * Builds the page's model from its screen context and hands the model's hooks to the shell. Call it
 * once in the setup of a page's view.
 */
export function usePage<M extends object>(factory: (ctx: ScreenContext) => M): M {
  const shell = inject(SHELL)
  const entry = inject(ENTRY)
  if (!shell || !entry) throw new Error('usePage outside a page of the shell')
  const ctx = createScreenContext(shell.services, pageServices(entry), entry.cleanups)
  const model = factory(ctx)
  shell.navigator.attach(entry, model as PageHooks)
  onMounted(() => requestAnimationFrame(() => shell.navigator.drawn(entry)))
  return model
}

/** The app's services, for components that need one (the title bar, shared pieces). */
export function useShell(): ShellContext {
  const shell = inject(SHELL)
  if (!shell) throw new Error('useShell outside the shell')
  return shell
}
