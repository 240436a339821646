/**
 * No failure in the app is dropped without a word: every handler that discards an error
 * (`.catch(() => {})`, `.catch(noop)`, an empty `catch {}`) carries a comment saying why the
 * resident need not know. Anything else should tell them (tellActionFailed, LoadError).
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROOT, sourceFiles } from './imports'

/**
 * One place where an error is dropped: its 1-based line, the form it takes, and whether a comment
 * beside or inside it gives a reason.
 */
export interface Discard {
  line: number
  kind: 'catch-handler' | 'catch-block'
  explained: boolean
}

/**
 * String.raw keeps the backslashes for the RegExp constructor. Only whitespace may stand between
 * the braces, so a handler whose body holds a comment does not match and is not reported.
 */
const NOTHING = String.raw`(?:\{\s*\}|undefined|null|void 0)`
// `.catch(() => {})`, `.catch((e) => undefined)`, `.catch(_ => null)`, `.catch(function () {})`
const EMPTY_HANDLER = new RegExp(
  String.raw`\.catch\(\s*(?:(?:\(\s*\w*\s*\)|\w+)\s*=>\s*${NOTHING}|function\s*\w*\s*\(\s*\w*\s*\)\s*\{\s*\})\s*\)`,
  'g',
)
// `const noop = () => {}`, `function noop() {}`: a handler by name that does nothing
const NOOP_DEFINITION = new RegExp(String.raw`(?:const|let)\s+(\w+)\s*=\s*\(\s*\w*\s*\)\s*=>\s*${NOTHING}|function\s+(\w+)\s*\(\s*\w*\s*\)\s*\{\s*\}`, 'g')
/**
 * Matches any bare identifier passed as the handler; discardsIn then keeps only names known to do
 * nothing.
 */
const NAMED_HANDLER = /\.catch\(\s*(\w+)\s*\)/g
// `catch {`, `catch (e) {` (a `.catch(` call is a handler, not a block)
const CATCH_BLOCK = /(?<![.\w])catch\s*(?:\(\s*\w*\s*\))?\s*\{/g
/**
 * Also matches an empty body, so discardsIn has to tell an empty block from a commented one
 * itself.
 */
const ONLY_COMMENTS = /^(?:\s|\/\/[^\n]*|\/\*[\s\S]*?\*\/)*$/

const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length

/** Every place in a source text that discards an error, and whether a comment says why. */
export function discardsIn(text: string): Discard[] {
  const lines = text.split('\n')
  // Takes a 1-based line, so its own text is lines[line - 1] and the line above is lines[line -
  // 2]. A comment on the same line may follow code, but the line above must start with one; a
  // comment two lines up does not count.
  const commentBeside = (line: number) => lines[line - 1]!.includes('//') || (line > 1 && lines[line - 2]!.trim().startsWith('//'))
  const out: Discard[] = []

  // Seeded with noop so that a handler of that name counts even when it is imported and the text
  // holds no definition of it.
  const noops = new Set(['noop'])
  // The first group is filled by the arrow form, the second by the function form.
  for (const m of text.matchAll(NOOP_DEFINITION)) noops.add((m[1] ?? m[2])!)

  for (const m of text.matchAll(EMPTY_HANDLER)) {
    const line = lineAt(text, m.index)
    out.push({ line, kind: 'catch-handler', explained: commentBeside(line) })
  }
  for (const m of text.matchAll(NAMED_HANDLER)) {
    if (!noops.has(m[1]!)) continue
    const line = lineAt(text, m.index)
    out.push({ line, kind: 'catch-handler', explained: commentBeside(line) })
  }
  for (const m of text.matchAll(CATCH_BLOCK)) {
    const open = m.index + m[0].length
    // The first closing brace is taken as the end of the block. With a nested block the body is
    // cut short, but the code before the inner brace already fails the comment test, so the block
    // is rightly passed over.
    const close = text.indexOf('}', open)
    const body = close < 0 ? '' : text.slice(open, close)
    if (close < 0 || !ONLY_COMMENTS.test(body)) continue
    const line = lineAt(text, m.index)
    // The body has passed the comment test, so anything left after trimming is a comment and
    // counts as the reason.
    out.push({ line, kind: 'catch-block', explained: body.trim() !== '' || commentBeside(line) })
  }
  // The three passes each collect in text order, so their results are merged by line here.
  return out.sort((a, b) => a.line - b.line)
}

describe('the detector of discarded errors', () => {
  it.each([
    ['an empty arrow handler', 'load().catch(() => {})', false],
    ['a handler giving undefined', 'reg.update().catch(() => undefined)', false],
    ['a handler giving null, with its error named', 'load().catch((e) => null)', false],
    ['an empty function handler', 'load().catch(function () {})', false],
    ['a named handler that does nothing', 'const noop = () => {}\nload().catch(noop)', false],
    ['an empty catch block', 'try {\n  go()\n} catch {}', false],
    ['an empty catch block with its error named', 'try {\n  go()\n} catch (e) {\n}', false],
    ['a handler with the reason on its line', 'load().catch(() => {}) // nobody waits for it', true],
    ['a handler with the reason just above', '// nobody waits for it\nload().catch(() => {})', true],
    ['a named no-op with the reason above', 'function ignore() {}\n// a decoration\nload().catch(ignore)', true],
    ['a catch block holding only its reason', 'try {\n  go()\n} catch {\n  // private mode: nothing to keep\n}', true],
    ['a catch block with the reason above', 'try {\n  go()\n  // private mode: nothing to keep\n} catch (e) {}', true],
  ])('%s', (_name, sample, explained) => {
    // Comparing with a one-element list also proves that no sample is reported twice, for instance
    // by both the handler and the block pattern.
    expect(discardsIn(sample)).toEqual([expect.objectContaining({ explained })])
  })

  it.each([
    ['a handler that tells', "send().catch((e) => tellActionFailed('发送', e))"],
    ['a catch block that does something', 'try {\n  go()\n} catch (e) {\n  failed.value = e\n}'],
    ['a named handler that does something', 'const onFail = (e) => tellActionFailed("发送", e)\nsend().catch(onFail)'],
    ['a comment far above, not beside', '// unrelated\nconst a = 1\nload().catch(() => {})'],
  ])('%s is not an explained discard', (name, sample) => {
    const found = discardsIn(sample)
    if (name.startsWith('a comment far')) expect(found).toEqual([expect.objectContaining({ line: 3, explained: false })])
    else expect(found).toEqual([])
  })

  it('names the line of each place in a longer text', () => {
    const text = ['load()', '  .then(show)', '  .catch(() => {})', 'try {', '  x()', '} catch {', '  // fine', '}'].join('\n')
    expect(discardsIn(text)).toEqual([
      { line: 3, kind: 'catch-handler', explained: false },
      { line: 6, kind: 'catch-block', explained: true },
    ])
  })
})

describe("the app's sources", () => {
  it('discard no error without a comment saying why the resident need not know', () => {
    const files = sourceFiles('src').filter((f) => /\.(ts|vue)$/.test(f))
    // Without this, an empty file list would let the final check pass with nothing read.
    expect(files.length).toBeGreaterThan(0)
    const silent = files.flatMap((file) =>
      discardsIn(fs.readFileSync(path.join(ROOT, file), 'utf8'))
        .filter((d) => !d.explained)
        .map((d) => `${file}:${d.line}`),
    )
    // Comparing the list itself, not its length, makes a failure print the file and line of each
    // unexplained discard.
    expect(silent).toEqual([])
  })
})
