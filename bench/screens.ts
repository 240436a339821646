/** The app's screens as the benchmark opens them. */
import fs from 'node:fs'
import path from 'node:path'
import { TAB_BAR } from '@contract/tab-bar'
import { sampleAddress } from '../e2e/route-samples'

const root = path.resolve(import.meta.dirname, '..')
// the route table imports every page lazily through the bundler, so it is read as text here
const table = fs.readFileSync(path.join(root, 'src/host/routes.ts'), 'utf8')

/** Every route of the table. */
export const ROUTE_PATHS: string[] = [...table.matchAll(/\{ path: '(\/pages\/[^']+)'/g)].map((m) => m[1]!)

/** Each route's page source file, as the bundle's manifest names it ("src/areas/food/PayPage.vue"). */
export const PAGE_FILES: ReadonlyMap<string, string> = new Map(
  [...table.matchAll(/\{ path: '(\/pages\/[^']+)'[^\n]*?import\('@\/([^']+\.vue)'\)/g)].map((m) => [m[1]!, `src/${m[2]!}`]),
)

/** The tab bar's routes, in order. */
export const TAB_ROOTS: string[] = TAB_BAR.items.map((t) => t.path)

/** The address the benchmark opens a route at: with the seeded thing its screen shows. */
export const detailAddress = sampleAddress

/** A screen not built yet shows the placeholder page. */
export function isPlaceholder(appRoot: string, route: string): boolean {
  const file = path.join(appRoot, 'src', route + '.vue')
  return !fs.existsSync(file) || /PendingPage/.test(fs.readFileSync(file, 'utf8'))
}
