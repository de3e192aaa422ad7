/*
 * Runs the compile checker over each folder of deliberately wrong code and expects an empty
 * problem list. It then turns the checker on two throwaway files with known faults, so an empty
 * list is shown to mean something. Both parts call the same function, and each call builds a
 * TypeScript program, hence the 30-second limits.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { checkMustNotCompile, FAILS_DIR, failFolders } from './typecheck-fails'

describe('code that must not compile', () => {
  // The slice also drops the path separator, so the title reads `bus`, not `/bus`.
  it.each(failFolders().map((folder) => [folder.slice(FAILS_DIR.length + 1), folder]))(
    '%s: every marked line fails with its error, the rest compiles',
    (_seam, folder) => {
      expect(checkMustNotCompile([folder])).toEqual([])
    },
    30_000,
  )

  describe('the checker itself', () => {
    // outside the repository, so that no other check reads it; the project's settings still apply
    const dir = mkdtempSync(join(tmpdir(), 'fails-probe-'))
    afterAll(() => rmSync(dir, { recursive: true, force: true }))

    it('reports a marked line that compiles, an error on an unmarked line, and a file that marks nothing', () => {
      writeFileSync(
        join(dir, 'probe.ts'),
        [
          "import { pageUrl } from '@/shell/page-table'",
          '// @fails TS2353: does not exist',
          "pageUrl('/pages/index/shops/index', { id: 1 })",
          "pageUrl('/pages/index/shops/index', { nope: 1 })",
          '',
        ].join('\n'),
      )
      writeFileSync(join(dir, 'quiet.ts'), 'export const fine = 1\n')
      const problems = checkMustNotCompile([dir]).map((p) => `${p.file.split('/').pop()}:${p.line} ${p.problem}`)
      expect(problems).toEqual([
        expect.stringMatching(/^probe\.ts:3 expected TS2353 "does not exist", got it compiled$/),
        expect.stringMatching(/^probe\.ts:4 unexpected TS2353: .*'nope' does not exist/),
        'quiet.ts:0 marks no line that must fail',
      ])
    }, 30_000)
  })
})
