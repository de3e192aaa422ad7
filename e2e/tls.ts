import { execFileSync, spawn } from 'node:child_process'
import { createHash, X509Certificate } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** The settings that make a server under test speak HTTPS (and HTTP/2), as a deployment would. */
export interface TlsFiles {
  TLS_CERT_FILE: string
  TLS_KEY_FILE: string
}

/**
 * A self-signed certificate for localhost, made once per machine with openssl and kept in the
 * temporary folder: the browsers under test are told to accept it, nothing else ever sees it.
 */
export function localhostCertificate(dir = join(tmpdir(), 'qinghe-localhost-tls')): TlsFiles {
  const files = { TLS_CERT_FILE: join(dir, 'cert.pem'), TLS_KEY_FILE: join(dir, 'key.pem') }
  if (existsSync(files.TLS_CERT_FILE) && existsSync(files.TLS_KEY_FILE) && stillValid(files.TLS_CERT_FILE)) return files
  mkdirSync(dir, { recursive: true })
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '30',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        files.TLS_KEY_FILE,
        '-out',
        files.TLS_CERT_FILE,
      ],
      { stdio: 'pipe' },
    )
  } catch (error) {
    throw new Error(`a certificate for localhost needs openssl (apt-get install -y openssl): ${String(error)}`)
  }
  return files
}

/** A certificate made on an earlier day may have run out; a new one is made then. */
function stillValid(certFile: string): boolean {
  try {
    return Date.parse(new X509Certificate(readFileSync(certFile)).validTo) > Date.now() + 24 * 3600_000
  } catch {
    return false
  }
}

/**
 * The base64 SHA-256 of the certificate's public key (its SPKI), as Chromium's
 * `--ignore-certificate-errors-spki-list` names a certificate it is to trust.
 */
export function certificateKeyHash(files: TlsFiles): string {
  const spki = new X509Certificate(readFileSync(files.TLS_CERT_FILE)).publicKey.export({ type: 'spki', format: 'der' })
  return createHash('sha256').update(spki).digest('base64')
}

/**
 * `tsx e2e/tls.ts <command...>` runs the command with every server under test on HTTPS and HTTP/2:
 * the certificate made first, the command's Node trusting it (its own requests to the servers).
 */
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [command, ...args] = process.argv.slice(2)
  if (!command) throw new Error('usage: tsx e2e/tls.ts <command> [arguments]')
  const files = localhostCertificate()
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, E2E_TLS: '1', NODE_EXTRA_CA_CERTS: files.TLS_CERT_FILE },
  })
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}
