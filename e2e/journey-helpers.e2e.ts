/**
 * The journeys' own helpers on a page made for them: what `focused` reads, where Tab stops, and
 * that the layout checks name what is cut, too small for a finger or lying over another control
 * (and nothing when all is well), so a journey that finds [] has really looked.
 */
import { describe, expect, it } from 'vitest'
import { usePhones } from './browser'
import { focused, tabThrough, tabTo } from './keyboard'
import { cutOff, overlapping, smallTargets } from './layout-checks'

const { phone } = usePhones()

const PAGE = `
<div data-test="page-active" data-route="/here">
  <div data-test="row">
    <button data-test="big" style="width:60px;height:60px">大</button>
    <button style="width:60px;height:60px" aria-labelledby="l1 l2">x</button>
    <span id="l1">收藏</span><span id="l2"> 12 </span>
    <button data-test="small" style="width:30px;height:60px" aria-label="  分享 " aria-pressed="true">s</button>
    <a href="#/next" data-test="link">下一  条
      新闻</a>
    <button data-test="broken" aria-labelledby="nowhere" style="width:120px;height:48px">看得见的字</button>
    <button data-test="hidden-only" class="visually-hidden" style="position:absolute;width:1px;height:1px;padding:0;border:0;overflow:hidden">跳过</button>
  </div>
</div>
<div data-test="tab-bar"><button data-test="tab-a" role="tab" aria-selected="true">首页</button></div>
<p data-test="cut" style="width:60px;height:20px;overflow:hidden;white-space:nowrap">一行放不下的很长很长的文字</p>
<p data-test="whole" style="width:200px">短</p>
<div data-test="overlap" style="position:relative;height:60px">
  <button style="position:absolute;left:0;top:0;width:50px;height:50px">一</button>
  <button style="position:absolute;left:40px;top:0;width:50px;height:50px">二</button>
  <button style="position:absolute;left:100px;top:0;width:50px;height:50px">三</button>
</div>`

describe('the journeys\u2019 helpers', () => {
  it('focused reads the stop as a screen reader tells it; Tab stops in order, to a test or to an element', async () => {
    const { context, page } = await phone()
    await page.setContent(PAGE)
    const stops = await tabThrough(page, (f) => f.ownTest === 'link')
    expect(stops.map((f) => [f.tag, f.test, f.ownTest, f.name])).toEqual([
      ['button', 'big', 'big', '大'],
      // no data-test of its own: the one round it; named by what it points at, trimmed and joined
      ['button', 'row', null, '收藏 12'],
      ['button', 'small', 'small', '分享'],
      ['a', 'link', 'link', '下一 条 新闻'],
    ])
    expect(stops[2]).toMatchObject({ label: '  分享 ', pressed: 'true', selected: null, route: '/here', inTop: true, inTabBar: false, inPopup: false, visible: true })
    expect(stops[2]!.outline.style).not.toBe('none')
    // a label pointing at nothing names nothing, whatever the text says
    const broken = await tabTo(page, page.locator('[data-test="broken"]'), { most: 1 })
    expect(broken.at).toMatchObject({ name: '', text: '看得见的字' })
    expect(broken.passed).toEqual([])
    const tab = await tabTo(page, (f) => f.role === 'tab')
    expect(tab.at).toMatchObject({ ownTest: 'tab-a', selected: 'true', inTabBar: true, inTop: false, route: '' })
    expect(tab.passed.map((f) => f.ownTest)).toEqual(['hidden-only'])
    expect(await focused(page)).toEqual(tab.at)
    // back with Shift+Tab, and a stop that is never reached fails naming the stops it passed
    expect((await tabTo(page, (f) => f.ownTest === 'big', { back: true })).passed.map((f) => f.ownTest)).toEqual(['hidden-only', 'broken', 'link', 'small', null])
    await expect(tabTo(page, (f) => f.ownTest === 'nowhere', { most: 3 })).rejects.toThrow('Tab did not reach it; passed row, small, link')
    await context.close()
  })

  it('the layout checks name what is cut, small or overlapping, and nothing otherwise', async () => {
    const { context, page } = await phone()
    await page.setContent(PAGE)
    expect(await cutOff(page.locator('[data-test="cut"], [data-test="whole"]'))).toEqual(['一行放不下的很长很长的文字'])
    expect(await cutOff(page.locator('[data-test="whole"]'))).toEqual([])
    const controls = page.locator('[data-test="row"] button')
    expect(await smallTargets(controls)).toEqual(['small 30×60', 'hidden-only 1×1'])
    expect(await smallTargets(controls, { exceptScreenReaderOnly: true })).toEqual(['small 30×60'])
    expect(await smallTargets(page.locator('[data-test="big"]'))).toEqual([])
    expect(await overlapping(page.locator('[data-test="overlap"] button'))).toEqual(['0 and 1'])
    expect(await overlapping(page.locator('[data-test="overlap"] button').nth(2))).toEqual([])
    await context.close()
  })
})
