/*
 * Ties the --app-red declaration in app.css to APP_RED, so changing one without the other fails.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { APP_RED } from './brand'

const appCss = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'app.css'), 'utf8')

describe('the brand red', () => {
  it('is the same colour in the styles and in the kit props', () => {
    // Only the stylesheet side is lower-cased, so APP_RED must be written in lower case.
    expect(/--app-red:\s*([^;]+);/.exec(appCss)?.[1]?.trim().toLowerCase()).toBe(APP_RED)
  })
})
