/*
 * Turns browser events into the runtime port's callbacks. Network changes come from the window's
 * online and offline events, and foreground and background share visibilitychange, told apart by
 * the state read when it fires. Each subscription returns the function that ends it.
 */
import type { NetworkStatus, RuntimePort } from '../ports/runtime'

function networkStatus(): NetworkStatus {
  const connection = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
  // The connection object is optional because not every browser has it. Offline wins over it: the
  // type is then 'none' even if effectiveType still reads '4g'.
  return {
    isConnected: navigator.onLine,
    networkType: navigator.onLine ? (connection?.effectiveType ?? 'unknown') : 'none',
  }
}

export function webRuntime(): RuntimePort {
  return {
    onNetworkStatusChange(listener) {
      // Kept in a constant because removeEventListener needs the same function object that was
      // added.
      const fire = () => listener(networkStatus())
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
      }
    },
    onForeground(listener) {
      const fire = () => document.visibilityState === 'visible' && listener()
      document.addEventListener('visibilitychange', fire)
      return () => document.removeEventListener('visibilitychange', fire)
    },
    onBackground(listener) {
      const fire = () => document.visibilityState === 'hidden' && listener()
      document.addEventListener('visibilitychange', fire)
      return () => document.removeEventListener('visibilitychange', fire)
    },
  }
}
