import { markRaw, reactive } from 'vue'
import { parseUrl, type Navigation, type OpenPage, type Query } from '../core/navigation'
import type { HookName, PageHooks } from './hooks'
import { routeOf, shownPath, type PageRoute } from './page-table'

/** One open page: its route, parameters, what its view shows in the shell, and its model's hooks. */
export interface PageEntry {
  id: number
  path: string
  query: Query
  route: PageRoute
  title: string
  refreshing: boolean
  search: { text: string; focus: number; blur: number }
  scrollRequest: { top: number; duration: number; seq: number }
  /** the page's own cleanup (bus scope, timers), run after its unload hook */
  cleanups: Array<() => void>
  hooks?: PageHooks
  pending: Array<[HookName, unknown]>
  unloaded: boolean
}

type StackListener = (change: 'push' | 'replace' | 'back' | 'reset') => void

/**
 * The page stack: stack[0] is the tab page in front (or the page a relaunch opened), the pages
 * above it were pushed. Tab pages are created on first visit and unloaded only by a relaunch. Lifecycle hooks reach a page in the order the shell's
 * contract gives; a page whose view has not attached yet gets them as soon as it attaches.
 */
export class Navigator implements Navigation {
  readonly state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  private nextId = 1
  private listeners: StackListener[] = []
  private drawnListeners: Array<(entry: PageEntry) => void> = []

  constructor(private readonly onMissing: (path: string) => void = () => undefined) {}

  /** opens the app: a tab target alone, any other page above the entry tab */
  start(entryTab: string, url?: string): void {
    this.switchTab(entryTab)
    if (url) {
      const { path } = parseUrl(url)
      if (routeOf(path)?.tab) this.switchTab(url)
      else if (routeOf(path)) this.push(url)
    }
  }

  onChange(listener: StackListener): void {
    this.listeners.push(listener)
  }

  get top(): PageEntry | undefined {
    return this.state.stack.at(-1)
  }

  stack(): OpenPage[] {
    return this.state.stack.map((e) => ({ path: e.path, query: { ...e.query } }))
  }

  push(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (target.route.tab) return this.switchTab(url)
    const old = this.top
    if (old) this.call(old, 'onHide')
    const entry = this.create(target)
    this.state.stack.push(entry)
    this.open(entry)
    this.emit('push')
  }

  replace(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (target.route.tab) return this.switchTab(url)
    if (this.state.stack.length <= 1) return this.push(url)
    const old = this.state.stack.pop()!
    this.close(old)
    const entry = this.create(target)
    this.state.stack.push(entry)
    this.open(entry)
    this.emit('replace')
  }

  back(delta = 1): void {
    const closing = Math.min(Math.max(1, Math.floor(delta) || 1), this.state.stack.length - 1)
    if (closing <= 0) return
    for (let i = 0; i < closing; i++) this.close(this.state.stack.pop()!)
    this.call(this.top!, 'onShow')
    this.emit('back')
  }

  switchTab(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (!target.route.tab) return this.push(url)
    const shown = this.top
    while (this.state.stack.length > 1) this.close(this.state.stack.pop()!)
    const current = this.state.stack[0]
    let tab = this.state.tabs.find((t) => t.path === target.path)
    // a page that a relaunch left at the root is closed like any pushed page; a tab only hides
    if (current && !current.route.tab) this.close(current)
    else if (current && current !== tab && shown === current) this.call(current, 'onHide')
    if (!tab) {
      tab = this.create(target)
      this.state.tabs.push(tab)
      this.state.stack.splice(0, this.state.stack.length, tab)
      this.open(tab)
    } else {
      this.state.stack.splice(0, this.state.stack.length, tab)
      if (shown !== tab) this.call(tab, 'onShow')
    }
    this.emit('reset')
  }

  /**
   * Closes every page, the tab pages too (their listeners go with them), and opens the target
   * afresh as the only page. Tab pages are created anew when they are next shown.
   */
  relaunch(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    const open = this.state.stack.splice(0)
    for (const entry of open.reverse()) this.close(entry)
    for (const tab of this.state.tabs.splice(0)) if (!tab.unloaded) this.close(tab)
    const entry = this.create(target)
    if (target.route.tab) this.state.tabs.push(entry)
    this.state.stack.push(entry)
    this.open(entry)
    this.emit('reset')
  }

  /** the system back key or the browser's back button */
  backPress(): 'held' | 'closed' | 'root' {
    const top = this.top
    if (!top || this.state.stack.length <= 1) return 'root'
    if (top.hooks?.onBackPress?.() === true) return 'held'
    this.back(1)
    return 'closed'
  }

  /** the view of a page hands over its model's hooks; calls that waited for them run now */
  attach(entry: PageEntry, hooks: PageHooks): void {
    entry.hooks = markRaw(hooks)
    const pending = entry.pending.splice(0)
    for (const [name, arg] of pending) this.invoke(entry, name, arg)
  }

  /** the view of a page has been drawn for the first time */
  drawn(entry: PageEntry): void {
    this.call(entry, 'onReady')
    for (const listener of [...this.drawnListeners]) listener(entry)
  }

  /** hears every page's first draw; answers the way to stop listening */
  onDrawn(listener: (entry: PageEntry) => void): () => void {
    this.drawnListeners.push(listener)
    return () => (this.drawnListeners = this.drawnListeners.filter((l) => l !== listener))
  }

  /** the pull-down refresh animation of a page, started by the user's pull */
  setRefreshing(entry: PageEntry, on: boolean): void {
    entry.refreshing = on
  }

  /** the text of a page's title-bar search input, as the user typed it */
  setSearchText(entry: PageEntry, text: string): void {
    entry.search.text = text
  }

  /** delivers a page event (refresh, bottom, scroll, title-bar input) to a page */
  call(entry: PageEntry, name: HookName, arg?: unknown): void {
    if (entry.unloaded) return
    if (entry.hooks) this.invoke(entry, name, arg)
    else entry.pending.push([name, arg])
  }

  private invoke(entry: PageEntry, name: HookName, arg: unknown): void {
    const hook = entry.hooks?.[name] as ((arg?: unknown) => void) | undefined
    hook?.call(entry.hooks, arg)
  }

  private resolve(url: string): { path: string; query: Query; route: PageRoute } | undefined {
    const { path, query } = parseUrl(url)
    const route = routeOf(path)
    if (!route) {
      this.onMissing(path)
      return undefined
    }
    return { path: shownPath(path), query, route }
  }

  private create(target: { path: string; query: Query; route: PageRoute }): PageEntry {
    // every reference to an entry is the reactive one, so the views follow its title and flags
    return reactive<PageEntry>({
      id: this.nextId++,
      path: target.path,
      query: target.query,
      route: target.route,
      title: target.route.title,
      refreshing: false,
      search: { text: '', focus: 0, blur: 0 },
      scrollRequest: { top: 0, duration: 0, seq: 0 },
      cleanups: [],
      pending: [],
      unloaded: false,
    }) as PageEntry
  }

  private open(entry: PageEntry): void {
    this.call(entry, 'onLoad', { ...entry.query })
    this.call(entry, 'onShow')
  }

  private close(entry: PageEntry): void {
    this.call(entry, 'onUnload')
    entry.unloaded = true
    entry.pending = []
    for (const cleanup of entry.cleanups.splice(0)) cleanup()
  }

  private emit(change: Parameters<StackListener>[0]): void {
    for (const listener of this.listeners) listener(change)
  }
}
