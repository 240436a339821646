/*
 * Creates the job board's tables and their indexes, one statement after another. The order matters
 * because of the foreign keys: employers and classes come before jobs, entry icons before
 * articles, and jobs before résumés. The résumés also refer to `users`, which must exist before
 * this runs. Times of jobs and articles are text of up to 19 characters, so sorting and range
 * filters compare them as strings.
 */
import type { Kysely } from 'kysely'

// The job board: employers, the two-level list of trades and positions, jobs, the filter values,
// the entry icons and articles of the home screen, its carousel, and the résumés sent for jobs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The unique name keeps two employers from sharing one, whichever way the rows are written.
  await db.schema
    .createTable('recruit_companies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .execute()

  // Both levels live in one table: parent_id 0 is a trade, any other value is the id of the trade
  // a position belongs to. There is no foreign key on parent_id, because 0 refers to no row.
  await db.schema
    .createTable('recruit_classes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves reading the children of one trade in their sort order.
  await db.schema.createIndex('recruit_classes_parent').on('recruit_classes').columns(['parent_id', 'sort']).execute()

  // position_id may refer to any class as far as the database is concerned; that it is a position
  // and not a trade is checked by the code that writes jobs. The coordinates have no default, so
  // each insert must supply them.
  await db.schema
    .createTable('recruit_jobs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('recruit_companies.id'))
    .addColumn('position_id', 'integer', (c) => c.notNull().references('recruit_classes.id'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('salary', 'varchar(50)', (c) => c.notNull())
    .addColumn('education', 'varchar(20)', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('requirement', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute()
  // Helps the newest-first order and the date-range filter, which both work on create_time.
  await db.schema.createIndex('recruit_jobs_by_time').on('recruit_jobs').columns(['create_time']).execute()
  await db.schema.createIndex('recruit_jobs_by_company').on('recruit_jobs').columns(['company_id']).execute()
  await db.schema.createIndex('recruit_jobs_by_position').on('recruit_jobs').columns(['position_id']).execute()

  // The values of the education and date-range menus (`menu` 'education' or 'date_range').
  await db.schema
    .createTable('recruit_filters')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('menu', 'varchar(20)', (c) => c.notNull())
    .addColumn('text', 'varchar(50)', (c) => c.notNull())
    .addColumn('value', 'varchar(20)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Menu first, then sort: one menu's values can be read in order from the index alone.
  await db.schema.createIndex('recruit_filters_menu').on('recruit_filters').columns(['menu', 'sort']).execute()

  // Entry icons of the home screen; id 1 opens the job list, the others a class of articles.
  await db.schema
    .createTable('recruit_home_classes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('class_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('img_src', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // class_id must name an existing entry icon. The database would accept id 1 too, so keeping
  // articles out of the job list's class is left to the code that writes them.
  await db.schema
    .createTable('recruit_articles')
    .addColumn('article_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('class_id', 'integer', (c) => c.notNull().references('recruit_home_classes.id'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute()
  // Follows the way a class is listed: the class is fixed, then pinned articles come ahead of the
  // rest, then time decides.
  await db.schema.createIndex('recruit_articles_by_class').on('recruit_articles').columns(['class_id', 'is_top', 'create_time']).execute()

  // The carousel's pictures stand alone, with no reference to a job or an article.
  await db.schema
    .createTable('recruit_pics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // One résumé per job and user: sending again replaces it.
  await db.schema
    .createTable('recruit_resumes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('job_id', 'integer', (c) => c.notNull().references('recruit_jobs.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('username', 'varchar(50)', (c) => c.notNull())
    .addColumn('send_date', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('origin', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('edution', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('specialized', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('school', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('requirement', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('assessment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // The unique pair enforces the rule of one résumé per job and user in the database itself. With
  // job_id first it also serves lookups by job, but not by user alone.
  await db.schema.createIndex('recruit_resumes_job_user').on('recruit_resumes').columns(['job_id', 'user_id']).unique().execute()
  // Finds a user's résumés across jobs, and complements the index above, which starts with job_id.
  await db.schema.createIndex('recruit_resumes_by_user').on('recruit_resumes').columns(['user_id']).execute()
}
