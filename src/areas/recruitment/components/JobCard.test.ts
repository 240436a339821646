import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import JobCard from './JobCard.vue'
import type { JobRow } from '@contract/recruitment'

const JOB = { id: 42, industry: '电子装配操作工', postname: '普工/操作工', salary: '5000-6200元/月', edution: '初中', industryname: '制造业', sitname: '普工/操作工', company: '华星电子科技有限公司' } as unknown as JobRow

/** The text of the elements an id list names, as a screen reader puts it together. */
const byIds = (root: Element, ids: string) =>
  ids
    .split(' ')
    .map((id) => root.querySelector(`[id="${id}"]`)?.textContent?.trim())
    .join(' ')

describe('JobCard', () => {
  // [which field is the title, the name read out]
  it.each([
    ['industry', '电子装配操作工 华星电子科技有限公司'],
    ['postname', '普工/操作工 华星电子科技有限公司'],
  ] as const)('is a link to the job, named by its %s and employer, described by pay and tags', async (title, name) => {
    const w = mount(JobCard, { props: { job: JOB, title }, attachTo: document.body })
    const a = w.get('a[data-test="job-card"]')
    expect(a.attributes('href')).toBe('#/pages/modules/index/nav/zp-jobdetail/zp-jobdetail?jobid=42')
    expect(byIds(w.element, a.attributes('aria-labelledby')!)).toBe(name)
    expect(byIds(w.element, a.attributes('aria-describedby')!)).toBe('5000-6200元/月 学历：初中制造业普工/操作工')
    // a tap reports the job and leaves the address alone
    const before = location.hash
    await a.trigger('click')
    expect(w.emitted('select')).toEqual([[JOB]])
    expect(location.hash).toBe(before)
    w.unmount()
  })

  it('two cards of the same job name themselves apart', () => {
    const w = mount({ components: { JobCard }, template: '<div><JobCard :job="job" /><JobCard :job="job" /></div>', data: () => ({ job: JOB }) }, { attachTo: document.body })
    const ids = w.findAll('a').map((a) => a.attributes('aria-labelledby'))
    expect(new Set(ids).size).toBe(2)
    w.unmount()
  })
})
