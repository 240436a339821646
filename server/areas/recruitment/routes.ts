import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contract } from '@contract/index'
import type { DirectScript, WireFields } from '@contract/script'
import type { ResumeReply } from '@contract/recruitment'
import { type ApiError, badRequest, intParam, paging, refusedAs, script, type ScriptHandler, type ScriptOptions, textParam } from '../../http'
import { requireSameUser } from '../../auth'
import { verifyTimestampSign } from '../../signed'
import * as recruit from './service'
import { recruitmentDesk } from './desk'

const board = contract.recruitment

const SEARCH_MAX = 30
const COMPANY_MAX = 100

/** The lists and pages answer `ret` 200 with their rows in `data`. */
const rows = <T>(data: T[]) => ({ ret: 200, msg: '', data })

/** The fields every signed call carries beside its own: the app's client adds them to each. */
type Signature = { readonly timestamp?: string; readonly sign?: string }

export default async function recruitRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  recruitmentDesk(app)

  /**
   * A script that demands the timestamp signature of the job board. The lists and pages only
   * read, so a fresh sign is enough: every phone opening the board in the same second sends the
   * same one, and each of them gets its data.
   */
  const check = (p: Signature) => verifyTimestampSign({ timestamp: p.timestamp, sign: p.sign, key: app.config.app.timestampSigningKey })
  /** The job board's lists and pages are kept (every phone gets the same), checked for their signature on every call. */
  const KEPT = { keptFrom: recruit.JOB_SOURCES, keptUntil: () => recruit.nextOnBoard(db), keptCheck: check, keptIgnoring: ['timestamp', 'sign'] }
  const signed = <S extends DirectScript & { signed: 'timestamp' }>(def: S, handler: ScriptHandler<S>, opts?: ScriptOptions) =>
    script(
      app,
      def,
      async (p: WireFields<S> & Signature, req, reply) => {
        check(p)
        return handler(p, req, reply)
      },
      opts,
    )

  signed(board.entryIcons, async () => rows(await recruit.homeClasses(db)))

  signed(board.recommendedJobs, async (p) => rows(await recruit.recommendedJobs(db, paging(p, { recs: 10 }))))

  signed(board.positionMenu, async () => rows(await recruit.positionMenu(db)))
  signed(board.educationMenu, async () => rows(await recruit.filterMenu(db, 'education')))
  signed(board.dateRangeMenu, async () => rows(await recruit.filterMenu(db, 'date_range')))

  // Jobs narrowed by position (`sit`), education (`edution`) and how many days back (`date_range`); '' means any.
  signed(board.filteredJobs, async (p) => {
    const page = paging(p, { recs: 10 })
    const filters: recruit.JobFilters = {
      position: recruit.parsePositionFilter(p.sit ?? ''),
      education: textParam(p, 'edution', 20),
      days: intParam(p, 'date_range', 0, { min: 0, max: 3650 }),
    }
    return rows(await recruit.filteredJobs(db, filters, page))
    // a list of the last days changes with the clock: only the list of any day is kept
  }, { ...KEPT, keptWhen: (p) => intParam(p, 'date_range', 0, { min: 0, max: 3650 }) === 0 })

  signed(board.jobDetail, async (p) => {
    const job = await recruit.jobDetail(db, intParam(p, 'job_id', undefined, { min: 1 }))
    return job ? rows([job]) : { ret: 404, msg: '岗位不存在', data: [] }
  }, KEPT)

  signed(board.articles, async (p) => {
    const page = paging(p, { recs: 10 })
    return rows(await recruit.articles(db, intParam(p, 'class', undefined, { min: 0 }), page))
  })

  signed(board.article, async (p) => {
    const a = await recruit.article(db, intParam(p, 'article_id', undefined, { min: 1 }))
    return a ? rows([a]) : { ret: 404, msg: '文章不存在', data: [] }
  })

  // Unsigned, through the request client: a record with the rows in `data` and no `code`, so the client hands it over whole.
  script(app, board.getJobdetail, async (p) => {
    if (p.company !== undefined) return rows(await recruit.findJobs(db, { company: textParam(p, 'company', COMPANY_MAX) }))
    return rows(await recruit.findJobs(db, { key: textParam(p, 'key', SEARCH_MAX) }))
  }, { keptFrom: recruit.JOB_SOURCES, keptUntil: () => recruit.nextOnBoard(db) })

  script(app, board.getPic, () => recruit.carousel(db))

  /**
   * The résumé form shows the reply's `msg` whatever it is, but only when the reply arrives as
   * one: refusals here answer with status 200, `ret` and `code` the refusal's code.
   */
  const resumeRefused = (err: ApiError): ResumeReply => ({ ret: err.code, code: err.code, msg: err.message })

  const resumeUser = (req: FastifyRequest, p: { readonly user_id?: string }) => requireSameUser(req, p.user_id)

  script(
    app,
    board.sendResume,
    refusedAs(resumeRefused, async (p: WireFields<typeof board.sendResume>, req) => {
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
    }),
  )

  // The session user's own résumé for a job, as stored.
  script(
    app,
    board.myResume,
    refusedAs(resumeRefused, async (p: WireFields<typeof board.myResume>, req) => {
      const userId = await resumeUser(req, p)
      const resume = await recruit.resumeOf(db, userId, intParam(p, 'jobid', undefined, { min: 1 }))
      return { ret: 200, msg: '', data: resume ? [resume] : [] }
    }),
  )
}
