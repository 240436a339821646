/*
 * Exercises the checks a resource package must pass before installation, and the download's
 * silence time-out. The package tests build a small valid set of entries in memory, change one
 * thing at a time and compare what `checkPackage` returns or throws. The download test puts a
 * hand-fed stream behind a mocked fetch and moves fake timers forward, so minutes of waiting take
 * no real time.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { checkPackage, compareVersions, referencedFiles, PackageError } from './web-package'
import { createBrowserUpdater, type DownloadProgress } from './updater'

const enc = (s: string) => new TextEncoder().encode(s)
/**
 * Covers each kind of reference: "./" and a leading "/" are stripped, "?v=1" is cut off, the https
 * address is skipped, and settings.json is left out because it belongs to the deployment.
 */
const INDEX =
  '<!doctype html><html><head><link rel="preload" href="./settings.json" as="fetch" crossorigin="anonymous" />' +
  '<link rel="icon" href="./favicon.png" /><link rel="stylesheet" href="/static/font.css" />' +
  '<script type="module" crossorigin src="./assets/index-abc.js?v=1"></script><link rel="preconnect" href="https://cdn.example" />' +
  '<meta name="app-version" content="2.1.54"></head><body></body></html>'

/**
 * An override with a string replaces or adds an entry, while null removes it, so `{ 'index.html':
 * null }` gives a package without a page.
 */
function pkg(over: Record<string, string | null> = {}): Record<string, Uint8Array> {
  const files: Record<string, string | null> = {
    'index.html': INDEX,
    'version.json': '{"versionName":"2.1.54","versionCode":2154}',
    'assets/': '',
    'assets/index-abc.js': 'run()',
    'favicon.png': 'png',
    'static/font.css': '',
    'sw.js': '// the worker',
    ...over,
  }
  return Object.fromEntries(Object.entries(files).filter(([, v]) => v !== null).map(([k, v]) => [k, enc(v!)]))
}

describe('checking a package before it is installed', () => {
  it('accepts a whole build and leaves the worker script out', () => {
    const checked = checkPackage(pkg())
    expect(checked.version).toBe('2.1.54')
    // The 'assets/' entry is missing here too, since names ending in "/" are directories and are
    // skipped. Sorting keeps the test independent of entry order.
    expect(checked.files.map(([name]) => name).sort()).toEqual(['assets/index-abc.js', 'favicon.png', 'index.html', 'static/font.css', 'version.json'])
  })

  // Names are checked before required files, then the version, the page's marker and finally the
  // page's references; each row breaks one rule, so its own message is the one reported. With '{'
  // the parse error is swallowed, the version stays empty and the pattern check refuses it.
  it.each([
    ['no index.html', { 'index.html': null }, '缺少 index.html'],
    ['no version.json', { 'version.json': null }, '缺少 version.json'],
    ['version.json that is not JSON', { 'version.json': '{' }, '版本号不正确'],
    ['a version that is no version', { 'version.json': '{"versionName":"new"}' }, '版本号不正确'],
    ['a page of another version', { 'version.json': '{"versionName":"2.1.55"}' }, '版本号不一致'],
    ['a script the page loads is missing', { 'assets/index-abc.js': null }, '缺少 assets/index-abc.js'],
    ['a stylesheet the page loads is missing', { 'static/font.css': null }, '缺少 static/font.css'],
    ['a name that climbs out', { '../evil.js': 'x' }, '文件名不正确：../evil.js'],
    ['an absolute name', { '/etc/x': 'x' }, '文件名不正确：/etc/x'],
    ['a hidden file', { '.env': 'x' }, '文件名不正确：.env'],
    ['a back-slashed name', { 'assets\\x.js': 'x' }, '文件名不正确：assets\\x.js'],
    ['a file over the service\'s API', { 'web/news/get_news_list.php': '[]' }, '文件名不正确：web/news/get_news_list.php'],
    ['a file over the upload script', { 'main/uploadimg/index.php': '' }, '文件名不正确：main/uploadimg/index.php'],
  ])('refuses %s', (_name, over, detail) => {
    const attempt = () => checkPackage(pkg(over))
    expect(attempt).toThrow(PackageError)
    expect(attempt).toThrow(`更新包内容不完整（${detail}）`)
    // `toThrow` looks at the class and message only, so the code is read from a caught error. The
    // expectations above have already shown that `attempt` throws, so the catch is reached.
    try {
      attempt()
    } catch (e) {
      expect((e as PackageError).code).toBe(1004)
    }
  })

  it('reads the local files a page loads, not addresses elsewhere nor the service\'s settings', () => {
    expect(referencedFiles(INDEX).sort()).toEqual(['assets/index-abc.js', 'favicon.png', 'static/font.css'])
  })

  // Parts compare as numbers: 10 against 9 gives 1, where comparing text would put "2.1.10" first.
  // "2.1" equals "2.1.0" because the missing part counts as 0.
  it.each([
    ['2.1.10', '2.1.9', 1],
    ['2.1', '2.1.0', 0],
    ['2.1.53', '2.1.54', -1],
    ['10.0', '9.9.9', 1],
  ])('%s against %s → %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })
})

describe('download time-out', () => {
  afterEach(() => void vi.useRealTimers())

  it('fails a transfer that receives nothing for 60 s, however long it has run', async () => {
    vi.useFakeTimers()
    // Does nothing until the mocked fetch builds its stream; `start` then swaps in the function
    // that feeds bytes to the download.
    let push: (s: string) => void = () => {}
    const fetchImpl = vi.fn(async (_url: string, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          push = (s) => c.enqueue(enc(s))
          // A mocked response does not react to the abort signal by itself, so the stream is made
          // to error, as a real aborted transfer would.
          init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body, { status: 200, headers: { 'content-length': '100' } })
    })
    const states: DownloadProgress[] = []
    const download = createBrowserUpdater(fetchImpl as unknown as typeof fetch).download('/x.wgt', (p) => states.push(p))
    // Both handlers are attached before time moves, so the rejection is never left unhandled while
    // the timers advance.
    const outcome = download.then(
      () => 'done',
      () => 'failed',
    )
    await vi.advanceTimersByTimeAsync(59000)
    push('abcd')
    await vi.advanceTimersByTimeAsync(59000)
    push('ef')
    await vi.advanceTimersByTimeAsync(59000)
    // 177 s have passed in total, but only 59 s since the last bytes. One more second makes 60 s
    // of silence and the transfer fails, with 4 + 2 = 6 bytes received.
    expect(states.filter((s) => s.state === 'failed')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome).toBe('failed')
    expect(states.at(-1)).toMatchObject({ state: 'failed', status: 200, received: 6, total: 100 })
  })
})
