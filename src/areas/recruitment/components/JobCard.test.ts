/*
 * Mounts the job card with either field as its title and checks its link, its readable text and
 * the event a tap emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import JobCard from './JobCard.vue'
import type { JobRow } from '@contract/recruitment'

/**
 * The two title fields hold different texts, so the start of the card's text tells which one was
 * used.
 */
const JOB = { id: 42, industry: '电子装配操作工', postname: '普工/操作工', salary: '5000-6200元/月', edution: '初中', industryname: '制造业', sitname: '普工/操作工', company: '华星电子科技有限公司' } as unknown as JobRow

describe('JobCard', () => {
  // [which field is the title, what it starts with]
  it.each([
    ['industry', '电子装配操作工'],
    ['postname', '普工/操作工'],
  ] as const)('is a link to the job that reads from its %s to its employer, no name of its own over what it shows', async (title, first) => {
    const w = mount(JobCard, { props: { job: JOB, title }, attachTo: document.body })
    const a = w.get('a[data-test="job-card"]')
    expect(a.attributes('href')).toBe('#/pages/modules/index/nav/zp-jobdetail/zp-jobdetail?jobid=42')
    expect(a.attributes('aria-label')).toBeUndefined()
    expect(a.attributes('aria-labelledby')).toBeUndefined()
    expect(a.text().startsWith(first)).toBe(true)
    expect(a.text().endsWith('华星电子科技有限公司')).toBe(true)
    // a tap reports the job and leaves the address alone
    const before = location.hash
    await a.trigger('click')
    expect(w.emitted('select')).toEqual([[JOB]])
    // The card is a real link, but a tap must leave navigation to whoever handles `select`.
    expect(location.hash).toBe(before)
    // No automatic unmount is set up here, so the attached card is removed by hand before the next
    // case.
    w.unmount()
  })
})
