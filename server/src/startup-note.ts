import type { ServerSettings } from './settings.js'

/**
 * What the server prints once it listens: where it runs and what there is to try. The sandbox's
 * own pages (the dev console, the SMS outbox, the sandbox WeChat) are named only when the sandbox
 * is on: without it they do not exist, demo data or not.
 */
export function startupNote(
  settings: Pick<ServerSettings, 'tls' | 'sandbox' | 'wechat'>,
  port: number,
  seedNotes: readonly string[],
  appBuilt: boolean,
): string {
  const scheme = settings.tls ? 'https' : 'http'
  const base = `${scheme}://localhost:${port}`
  const lines = [`青禾到家 running at ${base}/`]
  if (!appBuilt) lines.push('  the app is not built (npm run build): only the API answers')
  if (settings.sandbox) {
    lines.push(`  sandbox on: dev console at ${base}/dev/, SMS codes at ${base}/dev/sms?mobile=…`)
    if (settings.wechat === 'sandbox' && seedNotes.length) {
      lines.push(
        '  sandbox WeChat: 「青禾体验官」 is the demo customer, 「微信新朋友」 is new (its login binds a phone)',
      )
    }
  } else if (seedNotes.length) {
    lines.push('  sandbox off: SMS codes go out through the configured SMS service only')
  }
  for (const note of seedNotes) lines.push(`  ${note}`)
  return lines.join('\n')
}
