import { defineAsyncComponent, type Component } from 'vue'

/** Every page's view, each its own lazy chunk. */
const views = import.meta.glob([
  '../pages/**/view.vue',
  '../pagecenter/**/view.vue',
  '../pagechat/**/view.vue',
  '!../pages/tab/tab01/index/view.vue',
])
/**
 * but the entry page's, which comes with the app's own code: every start draws it first, and as a
 * chunk of its own (with the small chunks it shares with other pages) it would cost the phone
 * several round trips more before the first screen
 */
const entryViews = import.meta.glob<Component>('../pages/tab/tab01/index/view.vue', { eager: true, import: 'default' })

const cache = new Map<string, Component>()

/**
 * The view of a page of the page table. Every page of the table has its view (a test holds them
 * together), so a missing one is a fault of the build, said as such.
 */
export function viewOf(path: string): Component {
  let view = cache.get(path) ?? entryViews[`..${path}/view.vue`]
  if (!view) {
    const loader = views[`..${path}/view.vue`] as (() => Promise<Component>) | undefined
    if (!loader) throw new Error(`no view for the page ${path}`)
    view = defineAsyncComponent({ loader, delay: 0 })
    cache.set(path, view)
  }
  return view
}
