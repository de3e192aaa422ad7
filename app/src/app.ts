import type { VersionAnswer } from '@contract/endpoint-fields'
import type { EventBus } from './core/bus'
import type { RequestClient } from './core/http/request'
import type { Message } from './core/message'
import type { AppState } from './core/state'
import type { Platform } from './platform/types'
import { ignoreShownFailure } from './core/faults'

export interface AppObjectDeps {
  app: AppState
  api: RequestClient
  bus: EventBus
  platform: Platform
  message: Message
}

const POLL_MS = 1000
const FALLBACK_MS = 3000
const NETWORK_TOAST_MS = 1000

/**
 * The application object: registers the push client identifier with the server, checks for a new
 * version and watches the network, for the life of the app.
 */
export function createAppObject({ app, api, bus, platform, message }: AppObjectDeps) {
  let pollTimer: ReturnType<typeof setInterval> | undefined
  let networkTimer: ReturnType<typeof setTimeout> | undefined
  const scope = bus.scope('app')

  const appSystem = async () => ((await platform.system.info()).platform === 'ios' ? 1 : 2)
  const send = async (clientId: string) => {
    // the session may have ended since the run began: a registration for nobody only earns a 401,
    // whose handling would close the page the user is on
    if (!app.token) return
    api.call('updateClientId', { clientId, appSystem: await appSystem() }).catch(ignoreShownFailure)
  }
  const known = (id: string | undefined): id is string => !!id && id !== 'null'

  function updateClientId(): void {
    if (!app.token) return
    if (pollTimer !== undefined) clearInterval(pollTimer)
    let clientId: string | undefined
    const timer = setInterval(() => {
      if (known(clientId)) {
        clearInterval(timer)
        if (pollTimer === timer) pollTimer = undefined
        void send(clientId)
      } else {
        clientId = platform.push.clientIdNow()
      }
    }, POLL_MS)
    pollTimer = timer
    setTimeout(() => {
      platform.push.clientId().then(
        (id) => void send(id),
        () => undefined,
      )
    }, FALLBACK_MS)
  }

  async function installFrom(url: string): Promise<boolean> {
    const file = await platform.http.download(url, 60000)
    if (file.statusCode !== 200) return false
    await platform.system.installPackage(file.tempFilePath)
    return true
  }

  /** the update check; `announce` is told when the server names no newer version (the settings screen) */
  async function updateApp(announce?: { upToDate: () => void }): Promise<void> {
    try {
      const { version } = await platform.system.appVersion()
      const res = await api.call('publicUpdateAPP', { version_name: version })
      if (!res.ok || Number(res.data?.is_new) !== 1) {
        // any answer but a new version counts as up to date; only a failed request says nothing
        announce?.upToDate()
        return
      }
      const info: Partial<VersionAnswer> = res.data ?? {}
      platform.ui.nativeToast(`检测到新版本${info.version_name ?? ''}，后台更新中...`)
      const android = (await platform.system.info()).platform.toLowerCase() === 'android'
      const apk = info.version_apk_url ?? ''
      const pkg = await platform.http.download(info.version_url ?? '', 60000)
      if (pkg.statusCode === 200) {
        if (await platform.system.installUpdate(pkg.tempFilePath, { force: false })) platform.system.restart()
        else if (android && apk) await installFrom(apk)
      } else if (pkg.statusCode === 400 && android && apk) {
        await installFrom(apk)
      }
    } catch {
      // the check is silent: the app carries on unchanged
    }
  }

  function watchNetwork(): void {
    platform.runtime.onNetworkStatusChange((status) => {
      if (networkTimer !== undefined) clearTimeout(networkTimer)
      networkTimer = undefined
      if (!status.isConnected) {
        networkTimer = setTimeout(() => {
          networkTimer = undefined
          message.info('网络飞了~请您检查网络')
        }, NETWORK_TOAST_MS)
      }
    })
  }

  function launch(): void {
    updateClientId()
    scope.on('appLoginSuccess', () => updateClientId())
    void updateApp()
    watchNetwork()
    platform.runtime.onForeground(() => platform.push.setBadge(0))
    platform.runtime.onBackground(() => bus.emit('APP_HIDE', { msg: 'app hide' }))
  }

  return { launch, updateClientId, updateApp }
}

export type AppObject = ReturnType<typeof createAppObject>
