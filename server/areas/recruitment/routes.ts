import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest, intParam, paging, refusedAs, script, type Handler } from '../../http'
import { requireSameUser } from '../../auth'
import { verifyTimestampSign } from '../../signed'
import * as recruit from './service'

const SEARCH_MAX = 30
const COMPANY_MAX = 100

function textParam(p: Record<string, string>, key: string, max: number): string {
  const text = (p[key] ?? '').trim()
  if ([...text].length > max) throw badRequest(`参数 ${key} 太长`)
  return text
}

/** The lists and pages answer `ret` 200 with their rows in `data`. */
const rows = (data: unknown[]) => ({ ret: 200, msg: '', data })

export default async function recruitRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  /**
   * A script that demands the timestamp signature of the job board. The lists and pages only
   * read, so a fresh sign is enough: every phone opening the board in the same second sends the
   * same one, and each of them gets its data.
   */
  const signed = (path: string, handler: Handler) =>
    script(app, path, async (p, req, reply) => {
      verifyTimestampSign({ timestamp: p.timestamp, sign: p.sign, key: app.config.app.timestampSigningKey })
      return handler(p, req, reply)
    })

  signed('ajzp/home_class.php', async () => rows(await recruit.homeClasses(db)))

  signed('ajzp/recommend_jobs.php', async (p) => rows(await recruit.recommendedJobs(db, paging(p, { recs: 10 }))))

  signed('ajzp/jobclass.php', async () => rows(await recruit.positionMenu(db)))
  signed('ajzp/education.php', async () => rows(await recruit.filterMenu(db, 'education')))
  signed('ajzp/date_range.php', async () => rows(await recruit.filterMenu(db, 'date_range')))

  // Jobs narrowed by position (`sit`), education (`edution`) and how many days back (`date_range`); '' means any.
  signed('ajzp/get_jobs.php', async (p) => {
    const page = paging(p, { recs: 10 })
    const filters: recruit.JobFilters = {
      position: recruit.parsePositionFilter(p.sit ?? ''),
      education: textParam(p, 'edution', 20),
      days: intParam(p, 'date_range', 0, { min: 0, max: 3650 }),
    }
    return rows(await recruit.filteredJobs(db, filters, page))
  })

  signed('ajzp/recruit_information_detail.php', async (p) => {
    const job = await recruit.jobDetail(db, intParam(p, 'job_id', undefined, { min: 1 }))
    return job ? rows([job]) : { ret: 404, msg: '岗位不存在', data: [] }
  })

  signed('ajzp/articlelist.php', async (p) => {
    const page = paging(p, { recs: 10 })
    return rows(await recruit.articles(db, intParam(p, 'class', undefined, { min: 0 }), page))
  })

  signed('ajzp/articledetial.php', async (p) => {
    const a = await recruit.article(db, intParam(p, 'article_id', undefined, { min: 1 }))
    return a ? rows([a]) : { ret: 404, msg: '文章不存在', data: [] }
  })

  // Unsigned, through the request client: a record with the rows in `data` and no `code`, so the client hands it over whole.
  script(app, 'ajzp/get_jobdetail.php', async (p) => {
    if (p.company !== undefined) return rows(await recruit.findJobs(db, { company: textParam(p, 'company', COMPANY_MAX) }))
    return rows(await recruit.findJobs(db, { key: textParam(p, 'key', SEARCH_MAX) }))
  })

  script(app, 'ajzp/get_pic.php', () => recruit.carousel(db))

  /**
   * The résumé form shows the reply's `msg` whatever it is, but only when the reply arrives as
   * one: refusals here answer with status 200, `ret` and `code` the refusal's code.
   */
  const resumeScript = (path: string, handler: Handler) => script(app, path, refusedAs((err) => ({ ret: err.code, code: err.code, msg: err.message }), handler))

  const resumeUser = (req: FastifyRequest, p: Record<string, string>) => requireSameUser(req, p.user_id)

  resumeScript('ajzp/resume_send.php', async (p, req) => {
    const userId = await resumeUser(req, p)
    const jobId = intParam(p, 'jobid', 0, { min: 0 })
    if (jobId === 0 || !(await recruit.jobExists(db, jobId))) throw badRequest('岗位不存在或已下线')
    const fields = recruit.checkResume({
      username: p.username,
      send_date: p.create_time,
      origin: p.origin,
      phone: p.phone,
      edution: p.edution,
      specialized: p.specialized,
      school: p.school,
      requirement: p.requirement,
      assessment: p.assessment,
    })
    const replaced = await recruit.sendResume(db, userId, jobId, fields)
    return { ret: 200, msg: replaced ? '简历已更新' : '简历投递成功' }
  })

  // The session user's own résumé for a job, as stored.
  resumeScript('ajzp/my_resume.php', async (p, req) => {
    const userId = await resumeUser(req, p)
    const resume = await recruit.resumeOf(db, userId, intParam(p, 'jobid', undefined, { min: 1 }))
    return { ret: 200, msg: '', data: resume ? [resume] : [] }
  })
}
