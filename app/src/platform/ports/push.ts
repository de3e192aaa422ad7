/** The push service's client identifier and the app icon badge. */
export interface PushPort {
  /** synchronous read; undefined while the push service has not told it yet */
  clientIdNow(): string | undefined
  /** asynchronous request of the identifier */
  clientId(): Promise<string>
  setBadge(count: number): void
}
