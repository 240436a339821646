/*
 * Checks the two pure functions behind the programme screens: which row is selected when a page of
 * programmes arrives, and what the share sheet is given for that row. No page is mounted and no
 * request is sent; each case passes its input and compares the result.
 */
import { describe, expect, it } from 'vitest'
import { programShareInfo, selectFromPage, type ProgramChoice } from './programs'

const row = (id: number | string, name = `节目${id}`): ProgramChoice => ({ program_id: id, program_name: name, play_time: `t${id}` })

describe('the selected programme when a page of programmes arrives', () => {
  const a = row(11)
  const b = row(12)
  // Has the same id as `b`, but as text and in another object. For the page `[b, a, twin]` and the
  // choice `'12'`, `b` is selected first and then replaced by `twin`.
  const twin = row('12', '同号的另一行')
  const c = row(13)
  it.each<[string, ProgramChoice[], string | undefined, ProgramChoice | null, ProgramChoice | null]>([
    ['nothing chosen (0): the first row of the page', [a, b], '0', null, a],
    ['nothing chosen: a further page moves the selection to its first row', [c], '0', a, c],
    ['nothing chosen (absent): the first row, as for 0', [a, b], undefined, null, a],
    ['nothing chosen (empty text)', [b, c], '', null, b],
    ['a chosen programme on the page is selected, the text id matching a number', [a, b, c], '12', null, b],
    ['several rows of the chosen id: the last of them', [b, a, twin], '12', null, twin],
    ['a page without the chosen programme leaves the selection', [c], '12', b, b],
    ['a first page without it selects nothing', [a, c], '12', null, null],
    ['an empty page changes nothing, even with nothing chosen', [], '0', a, a],
  ])('%s', (_case, page, programId, current, expected) => {
    // `toBe` compares identity, so the very row object must come back; an equal copy or the other
    // row with id 12 would fail.
    expect(selectFromPage(page, programId, current)).toBe(expected)
  })
})

describe('share info of a programme', () => {
  it('links the web version of the detail with channel and programme, titled by the programme', () => {
    const info = programShareInfo('radio', '7', { program_id: 31, program_name: '早间新闻', pic_url: '/p.svg' })
    expect(info).toEqual({ shareUrl: 'http://up.test/web_uni/#/pages/radio/detail?channel_id=7&program_id=31', shareTitle: '早间新闻', shareAbstract: '早间新闻', sharePic: '/p.svg' })
  })

  it('carries no programme when none is selected', () => {
    // The parameter stays in the link with an empty value, which `noProgramChosen` reads the same
    // way as `0`.
    expect(programShareInfo('lookTV', '3', null)).toEqual({ shareUrl: 'http://up.test/web_uni/#/pages/lookTV/detail?channel_id=3&program_id=', shareTitle: '', shareAbstract: '', sharePic: '' })
  })
})
