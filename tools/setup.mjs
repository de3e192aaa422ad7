#!/usr/bin/env node
/**
 * What `npm start` and `npm test` do first, so that both work on a fresh clone: install the locked
 * dependencies when node_modules is missing or older than package-lock.json (and only then, so a
 * warm start stays fast), and with --browser find the Chromium the browser journeys drive,
 * installing it where that is possible (root on Debian or Ubuntu). Anything it cannot do ends in one
 * line naming what to install.
 *
 * Plain JavaScript: it runs before TypeScript's tools are installed.
 *
 *   node tools/setup.mjs [--browser]
 */
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const MIN_NODE = 20
/** the names the journeys look for, in e2e/chromium-path.ts */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']
const CHROMIUM_HINT =
  'install Chromium (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium or Chrome'

const OPENSSL_HINT = 'install it (apt-get install -y openssl)'

function fail(line) {
  console.error(`✗ ${line}`)
  process.exit(1)
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

/** The packages a lock file pins, by path, with what tells two installs apart. */
function pinned(file) {
  const lock = JSON.parse(readFileSync(file, 'utf8'))
  const out = new Map()
  for (const [path, pkg] of Object.entries(lock.packages ?? {})) {
    if (path) out.set(path, `${pkg.version}|${pkg.resolved ?? ''}|${pkg.integrity ?? ''}`)
  }
  return out
}

/** Why node_modules must be installed again, or undefined when it holds what the lock file pins. */
export function staleReason(root = ROOT) {
  const lockFile = join(root, 'package-lock.json')
  // npm writes this as it installs: what node_modules holds, in the lock file's terms
  const installedFile = join(root, 'node_modules/.package-lock.json')
  if (!existsSync(installedFile)) return 'node_modules is missing'
  if (statSync(installedFile).mtimeMs >= statSync(lockFile).mtimeMs) return undefined
  // older by date: a checkout touches the date of a lock file it did not change, so compare what
  // they pin; optional packages for other systems are in the lock file and rightly not installed
  const wanted = pinned(lockFile)
  const have = pinned(installedFile)
  const lock = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {}
  for (const [path, id] of wanted) {
    const got = have.get(path)
    if (got === undefined ? !lock[path].optional : got !== id) return 'node_modules is older than package-lock.json'
  }
  for (const path of have.keys()) if (!wanted.has(path)) return 'node_modules is older than package-lock.json'
  return undefined
}

function checkNode() {
  const major = Number(process.versions.node.split('.')[0])
  if (major < MIN_NODE) fail(`Node ${process.versions.node} is too old: install Node ${MIN_NODE} or newer`)
}

function installDependencies() {
  const reason = staleReason()
  if (!reason) return
  console.log(`${reason}: installing the locked dependencies (npm ci)…`)
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) fail('npm ci failed: see above, then run npm ci by hand')
}

/** the first of these commands found on PATH */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch {
        // not here
      }
    }
  }
  return undefined
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined
  return onPath(CHROMIUM_NAMES)
}

function canInstallPackages() {
  return process.platform === 'linux' && process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0
}

/**
 * What the tests need beside Node: Chromium (with the Chinese fonts) for the journeys, and openssl,
 * which makes the certificate of the servers tested over HTTPS. Installed with apt-get when missing.
 */
function ensureTestTools() {
  if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
    fail(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist: ${CHROMIUM_HINT}`)
  }
  const packages = [
    ...(findChromium() ? [] : ['chromium', 'fonts-noto-cjk']),
    ...(onPath(['openssl']) ? [] : ['openssl']),
  ]
  if (packages.length === 0) return
  if (!canInstallPackages()) {
    fail(
      findChromium()
        ? `openssl not found for the HTTPS tests: ${OPENSSL_HINT}`
        : `Chromium not found for the browser journeys: ${CHROMIUM_HINT}`,
    )
  }
  console.log(`${packages.join(', ')} not found: installing with apt-get…`)
  const env = { DEBIAN_FRONTEND: 'noninteractive' }
  const installed = run('apt-get', ['update', '-qq'], env) && run('apt-get', ['install', '-y', '-qq', ...packages], env)
  if (!installed || !findChromium()) fail(`Chromium could not be installed: ${CHROMIUM_HINT}`)
  if (!onPath(['openssl'])) fail(`openssl could not be installed: ${OPENSSL_HINT}`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  checkNode()
  installDependencies()
  if (process.argv.includes('--browser')) ensureTestTools()
}
