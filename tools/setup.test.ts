/*
 * Runs staleReason against throwaway checkouts on disk and compares the reason it returns. Each
 * table row gives what the lock file pins, what node_modules holds and which of the two is dated
 * later. checkout writes that to a temporary directory, whose path becomes the root argument. The
 * directories collect in a shared list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { staleReason } from './setup.mjs'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

type Packages = Record<string, { version: string; optional?: boolean }>

/**
 * The optional package is left out of every installed set below, so the row pinning the same also
 * shows that its absence is no reason to install.
 */
const LOCKED: Packages = {
  'node_modules/vue': { version: '3.5.48' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
}

/** A checkout whose lock file pins `locked`, with `installed` in node_modules, dated as told. */
function checkout(locked: Packages, installed: Packages | undefined, installedIsOlder: boolean): string {
  const root = mkdtempSync(join(tmpdir(), 'qinghe-setup-'))
  dirs.push(root)
  const lock = (packages: Packages) => JSON.stringify({ lockfileVersion: 3, packages: { '': {}, ...packages } })
  writeFileSync(join(root, 'package-lock.json'), lock(locked))
  if (installed) {
    mkdirSync(join(root, 'node_modules'))
    writeFileSync(join(root, 'node_modules/.package-lock.json'), lock(installed))
    // Both files are written moments apart, so their dates are set by hand: staleReason stops
    // early when the installed file's mtime is equal or later.
    const [older, newer] = [new Date(2026, 0, 1), new Date(2026, 0, 2)]
    utimesSync(join(root, 'node_modules/.package-lock.json'), older, installedIsOlder ? older : newer)
    utimesSync(join(root, 'package-lock.json'), older, installedIsOlder ? newer : older)
  }
  return root
}

const { 'node_modules/vue': vue } = LOCKED

describe('staleReason', () => {
  // The second row pins vue 3.5.48 but holds 3.0.0 and still expects undefined, because the later
  // date ends the check before versions are compared.
  it.each([
    ['nothing installed', LOCKED, undefined, false, 'node_modules is missing'],
    [
      'installed after the lock file was written',
      LOCKED,
      { 'node_modules/vue': { version: '3.0.0' } },
      false,
      undefined,
    ],
    [
      'older by date, pinning the same (a checkout touched the lock file)',
      LOCKED,
      { 'node_modules/vue': vue },
      true,
      undefined,
    ],
    ['older, with another version', LOCKED, { 'node_modules/vue': { version: '3.5.0' } }, true, 'older'],
    [
      'older, a package missing',
      { ...LOCKED, 'node_modules/sharp': { version: '0.35.6' } },
      { 'node_modules/vue': vue },
      true,
      'older',
    ],
    [
      'older, a package that the lock file no longer holds',
      LOCKED,
      { 'node_modules/vue': vue, 'node_modules/left-pad': { version: '1.3.0' } },
      true,
      'older',
    ],
  ] as const)('%s', (_name, locked, installed, older, reason) => {
    const got = staleReason(checkout(locked, installed, older))
    if (reason === 'older') expect(got).toBe('node_modules is older than package-lock.json')
    else expect(got).toBe(reason)
  })
})
