export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export type Unsubscribe = () => void

/** Events of the app as a whole: network changes, foreground and background. */
export interface RuntimePort {
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): Unsubscribe
  onForeground(listener: () => void): Unsubscribe
  onBackground(listener: () => void): Unsubscribe
}
