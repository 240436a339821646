import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../../../db/dialect'

// The news search finds titles by a substring without reading every title. SQLite: an FTS5 index
// of the titles in three-character pieces (trigram), kept by triggers; it narrows a search of 3 or
// more characters to the titles that can hold it. PostgreSQL: a trigram index (pg_trgm) of the
// lowered titles, which the search's own LIKE uses; where the extension cannot be made the
// search reads the titles as before.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    await sql`create virtual table news_title_fts using fts5(title_text, content='news', content_rowid='news_id', tokenize='trigram')`.execute(db)
    await sql`create trigger news_title_fts_insert after insert on news begin
      insert into news_title_fts(rowid, title_text) values (new.news_id, new.title_text); end`.execute(db)
    await sql`create trigger news_title_fts_delete after delete on news begin
      insert into news_title_fts(news_title_fts, rowid, title_text) values ('delete', old.news_id, old.title_text); end`.execute(db)
    await sql`create trigger news_title_fts_update after update of title_text on news begin
      insert into news_title_fts(news_title_fts, rowid, title_text) values ('delete', old.news_id, old.title_text);
      insert into news_title_fts(rowid, title_text) values (new.news_id, new.title_text); end`.execute(db)
    await sql`insert into news_title_fts(news_title_fts) values ('rebuild')`.execute(db)
    return
  }
  await sql`savepoint news_trgm`.execute(db)
  try {
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index news_title_trgm on news using gin (lower(title_text) gin_trgm_ops)`.execute(db)
    await sql`release savepoint news_trgm`.execute(db)
  } catch {
    // no pg_trgm on this server, or no right to make it
    await sql`rollback to savepoint news_trgm`.execute(db)
  }
}
