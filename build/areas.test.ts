/*
 * Holds the area layout to the contract's keys: the service's list must match them exactly, while
 * folders need only be among them. The remaining checks walk the import graph read from source
 * text, for unreached files and for cycles.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { contract } from '@contract/index'
import { AREAS } from '../server/areas'
import { cyclesAmong, reachedFrom, ROOT, sourceFiles } from './imports'

/**
 * A missing folder gives an empty list, so a side without one passes.
 */
const folders = (dir: string) =>
  fs.existsSync(path.join(ROOT, dir)) ? fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name) : []

describe('areas', () => {
  it('the service lists exactly the areas of the contract, each once', () => {
    const names = AREAS.map((a) => a.name)
    expect(new Set(names).size).toBe(names.length)
    expect([...names].sort()).toEqual(Object.keys(contract).sort())
  })

  it('every area folder, on either side, is an area of the contract', () => {
    const known = Object.keys(contract)
    expect(folders('src/areas').filter((f) => !known.includes(f))).toEqual([])
    expect(folders('server/areas').filter((f) => !known.includes(f))).toEqual([])
  })

  it("every file of the service's area folders is reached from the area list", () => {
    const reached = reachedFrom(['server/areas/index.ts'])
    // Keeps files inside an area's own folder: `server/areas/x/a.ts` splits into 4 parts,
    // `server/areas/index.ts` into 3.
    const inAreaFolders = sourceFiles('server/areas').filter((f) => f.split('/').length > 3)
    // Without this, an empty list would pass the next check unnoticed.
    expect(inAreaFolders.length).toBeGreaterThan(0)
    expect(inAreaFolders.filter((f) => !reached.has(f))).toEqual([])
  })

  it("every file of the app's area folders is reached from the app's start (the route table's pages included)", () => {
    const reached = reachedFrom(['src/main.ts'])
    expect(sourceFiles('src/areas').filter((f) => !reached.has(f))).toEqual([])
  })
})

describe('imports', () => {
  it.each([['the app', 'src'], ['the service', 'server'], ['the contract', 'contract']])('%s has no import cycle', (_name, folder) => {
    // Only load-time imports within the same folder count; an `import()` or type-only import
    // closes no cycle.
    expect(cyclesAmong(sourceFiles(folder))).toEqual([])
  })
})
