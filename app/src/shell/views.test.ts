/*
 * Turns each path of the page table into the file its view must occupy and checks the disk for it.
 * The missing paths are collected into a list, so a failure names them.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { pageAliases, pageTable } from './page-table'

const sourceRoot = fileURLToPath(new URL('..', import.meta.url))
/**
 * `sourceRoot` ends in a slash, so the path's leading one is cut.
 */
const hasViewFile = (path: string) => existsSync(`${sourceRoot}${path.slice(1)}/view.vue`)

describe('the page table and the views', () => {
  it('every page of the table has its view, so no page opens blank', () => {
    expect(pageTable.map((route) => route.path).filter((path) => !hasViewFile(path))).toEqual([])
  })

  it('every alias leads to a page of the table', () => {
    const paths = new Set(pageTable.map((route) => route.path))
    expect(Object.values(pageAliases).filter((target) => !paths.has(target))).toEqual([])
  })
})
