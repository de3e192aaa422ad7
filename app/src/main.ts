import { createApp } from 'vue'
import './styles/base.css'
import { createAppObject } from './app'
import { EventBus } from './core/bus'
import { createHttp } from './core/http'
import { createMessage } from './core/message'
import { Router, createHandleJump, guardedUrl } from './core/router'
import { restoreSession } from './core/session'
import { createAppState } from './core/state'
import { API_BASE_URL } from './config'
import { sendHomeFirstRequests } from './pages/tab/tab01/index/first-requests'
import { createWebPlatform } from './platform/web'
import AppShell from './shell/AppShell.vue'
import { syncHistory, urlFromHash } from './shell/history'
import { holdLaunchScreen } from './shell/launch-screen'
import { registerServiceWorker } from './shell/service-worker'
import { Navigator } from './shell/navigator'
import { ENTRY_PAGE, pageUrl, skuPopupUrl } from './shell/page-table'
import { SHELL } from './shell/use-page'
import { faultReport } from './shell/fault-report'
import { OwnPictures, sessionCredentials } from './core/own-pictures'

const platform = createWebPlatform()
const message = createMessage(platform.ui)

// the state and the stored session
const app = createAppState()
restoreSession(app, platform.storage)

// the screen layer
const bus = new EventBus()
const navigator = new Navigator(() => message.info('页面不存在'))

// system information arrives shortly after start
platform.system.info().then(
  (info) => {
    app.statusHeight = info.statusBarHeight
    app.menuButtonWidth = 0
  },
  () => undefined,
)

// the one client and the one router
const api = createHttp(API_BASE_URL, {
  app,
  platform,
  bus,
  stackPaths: () => navigator.stack().map((p) => p.path),
  back: () => navigator.back(1),
})
const urouter = new Router(app, navigator)

// the application object, started before the entry page opens
const application = createAppObject({ app, api, bus, platform, message })
application.launch()

// the global operations
app.handleJump = createHandleJump(urouter, navigator)
app.customShowModalPopup = (options) => {
  app.customShowModelPopupOptions = options
  if (options.success) app.customShowModelPopupSucess = options.success
  navigator.push(pageUrl('/pages/global_pop/modal/index'))
}
app.customShowSkuPopup = (_screen, id, type) => navigator.push(skuPopupUrl(id, type))

// the home tab's first requests: the page has sent them itself, and their answers are taken here
// (were the page's script refused, they go out now, while the shell draws)
sendHomeFirstRequests(api, app)

const pictures = new OwnPictures(platform.http, sessionCredentials(app, platform.im))
const services = { app, api, urouter, message, bus, nav: navigator, platform, application, pictures }
createApp(AppShell, { navigator }).use(faultReport(navigator)).provide(SHELL, { services, navigator }).mount('#app')

// a link or a reload opens its page as a tap would: a page that needs a session asks for a login
const linked = urlFromHash(location.hash)
navigator.start(ENTRY_PAGE, linked && guardedUrl(app, linked))
holdLaunchScreen(navigator, document.getElementById('launch'))
syncHistory(navigator, window, (url) => urouter.navigateTo(url))
registerServiceWorker()
