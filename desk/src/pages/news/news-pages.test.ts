/*
 * Mounts the articles page and the slots page over a faked service, with replies set per script
 * path before mounting because the pages load at once. The tests click through the rows, then
 * compare the requests kept for each path. Counting the list requests tells whether a table was
 * loaded again.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import ArticlesPage from './ArticlesPage.vue'
import SlotsPage from './SlotsPage.vue'
import { fakeDesk } from '../../test/desk-service'

// The news pages of the desk: what each row offers by its state, and what is sent.

const desk = fakeDesk()
const CATEGORIES = { code: 200, data: { rows: [{ news_category_id: 1, category_name: '推荐', parent_id: 0, is_town: '0', is_shown: 1, sort: 0 }, { news_category_id: 5, category_name: '民生', parent_id: 0, is_town: '0', is_shown: 1, sort: 1 }], total: 2 } }
/**
 * Articles differ by id, state and title only; the category is 民生 (id 5) from the list above, so
 * the buttons a row offers can depend on nothing but its state.
 */
const article = (news_id: number, state: string, title = `第${news_id}篇`) => ({ news_id, news_title: title, title_text: title, news_category_id: 5, category_name: '民生', pic_uri: '', source: '', is_hot_pic: 0, is_headline: 0, if_miui: '0', click_num: 3, comment_num: 0, publish_at: '2026-12-20 08:00:00', state, is_topic: 0 })
const mountPage = async (page: unknown) => {
  const wrapper = mount(page as never, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('新闻稿件', () => {
  it('a draft and an article taken off offer 发布 and 定时, a published or scheduled one 下线; each sends the article', async () => {
    desk.answer('news/category/list', CATEGORIES)
    desk.answer('news/article/list', { code: 200, data: { rows: [article(1, 'draft'), article(2, 'published'), article(3, 'scheduled'), article(4, 'offline')], total: 4 } })
    const wrapper = await mountPage(ArticlesPage)
    // The marker with the article's id sits inside a cell, so closest climbs to the table row that
    // also holds the buttons and the state.
    const row = (id: number) => wrapper.find(`[data-test="article-row"][data-id="${id}"]`).element.closest('tr')!
    const buttons = (id: number) => [...row(id).querySelectorAll('button')].map((b) => b.textContent!.trim())
    expect(buttons(1)).toEqual(['编辑', '发布', '定时'])
    expect(buttons(2)).toEqual(['编辑', '下线'])
    expect(buttons(3)).toEqual(['编辑', '下线'])
    expect(buttons(4)).toEqual(['编辑', '发布', '定时'])
    expect(row(3).textContent).toContain('定时')

    ;(row(4).querySelector('[data-test="article-publish"]') as HTMLElement).click()
    ;(row(2).querySelector('[data-test="article-unpublish"]') as HTMLElement).click()
    await flushPromises()
    // An empty publish_at means now. The draft in row 1 and the scheduled article in row 3 are not
    // touched, so one request on each path is the whole traffic of the two clicks.
    expect(desk.to('news/article/publish')).toEqual([{ news_id: '4', publish_at: '' }])
    expect(desk.to('news/article/unpublish')).toEqual([{ news_id: '2' }])
    // the table is asked again after each
    expect(desk.to('news/article/list').length).toBe(3)
    wrapper.unmount()
  })

  it('a refused publish says why and leaves the table as it was', async () => {
    desk.answer('news/category/list', CATEGORIES)
    desk.answer('news/article/list', { code: 200, data: { rows: [article(1, 'draft')], total: 1 } })
    desk.answer('news/article/publish', { code: 400, msg: '栏目不存在' })
    const wrapper = await mountPage(ArticlesPage)
    await wrapper.find('[data-test="article-publish"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('栏目不存在')
    // The one request is the load on mounting. A refused publish must not ask for the list again,
    // and the state tag below must still read as a draft.
    expect(desk.to('news/article/list').length).toBe(1)
    expect(wrapper.find('[data-test="article-state"]').text()).toBe('草稿')
    wrapper.unmount()
  })
})

describe('轮播与头条', () => {
  it('moves an article up and sends the whole list in its new order', async () => {
    desk.answer('news/category/list', CATEGORIES)
    desk.answer('news/slot/list', { code: 200, data: { rows: [article(7, 'published', '甲'), article(8, 'published', '乙'), article(9, 'published', '丙')], total: 3 } })
    // The reply is built from the request: the ids are split and returned as articles in the order
    // sent, as a service that stored the new order would answer.
    desk.answer('news/slot/set', (f: Record<string, string>) => ({ code: 200, data: { rows: f.news_ids!.split(',').map((id) => article(Number(id), 'published')), total: 3 } }))
    const wrapper = await mountPage(SlotsPage)
    expect(desk.to('news/slot/list')).toEqual([{ slot: 'carousel', category: '1' }])
    // A function rather than a fixed list, because the rows are drawn anew after each move or
    // removal and their positions shift.
    const rows = () => wrapper.findAll('[data-test="slots-table"] .el-table__body tr')
    // The list starts as 7, 8, 9. Moving the third row up gives 7, 9, 8.
    await rows()[2]!.find('[aria-label="上移"]').trigger('click')
    // Row 0 is still 7, so removing it leaves 9, 8, the order expected in news_ids.
    await rows()[0]!.find('button:last-child').trigger('click') // 移除 甲
    await wrapper.find('[data-test="slots-save"]').trigger('click')
    await flushPromises()
    // Exactly one request carries both changes: the move and the removal stay on the page until
    // the save button is pressed.
    expect(desk.to('news/slot/set')).toEqual([{ slot: 'carousel', category: '1', news_ids: '9,8' }])
    wrapper.unmount()
  })
})
