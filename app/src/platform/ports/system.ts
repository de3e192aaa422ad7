export interface SystemInfo {
  /** "ios", "android" or another system name */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

/** The app runtime: system facts, the installed version, updates, outside links. */
export interface SystemPort {
  info(): Promise<SystemInfo>
  /** the installed app's properties */
  appVersion(): Promise<{ version: string; versionCode: number }>
  /** installs a downloaded update package; resolves true when it was installed */
  installUpdate(localPath: string, options: { force: boolean }): Promise<boolean>
  /** hands a downloaded full installer to the system installer */
  installPackage(localPath: string): Promise<void>
  restart(): void
  /** opens an http(s) URL in the system browser; anything else is refused (resolves false) */
  openUrl(url: string): Promise<boolean>
  /** starts a phone call to the number */
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboard(text: string): Promise<void>
}
