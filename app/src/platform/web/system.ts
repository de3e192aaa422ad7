import { VERSION_NAME, VERSION_NUMBER } from '@/config'
import type { SystemInfo, SystemPort } from '../ports/system'

function systemName(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/** The height of the area the status bar covers, as the browser reports it for a home-screen app. */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function webSystem(): SystemPort {
  return {
    async info(): Promise<SystemInfo> {
      return {
        platform: systemName(navigator.userAgent),
        statusBarHeight: safeAreaTop(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      }
    },
    async appVersion() {
      return { version: VERSION_NAME, versionCode: VERSION_NUMBER }
    },
    async installUpdate() {
      // a web app is updated by loading the new build; the reload happens in restart()
      return true
    },
    async installPackage() {
      // there is no installer in a browser: the reload onto the new build is the installation
      location.reload()
    },
    restart() {
      location.reload()
    },
    async openUrl(url) {
      if (!isWebUrl(url)) return false
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    },
    async makePhoneCall(phoneNumber) {
      const number = phoneNumber.replace(/[^\d+-]/g, '')
      if (number) location.href = `tel:${number}`
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text)
    },
  }
}
