/**
 * The service's tests on PostgreSQL: one throwaway server for the run, and in it a migrated,
 * seeded town (`varnel_template`) that every test's fresh database is copied from.
 */
import type { TestProject } from 'vitest/node'
import { startCluster } from './pg-cluster'
import { postgresKysely, postgresPool, prepare, TEMPLATE_DATABASE } from './db'
import { town } from './town'
import pg from 'pg'

export default async function setup(project: TestProject) {
  const cluster = await startCluster({ fast: true })
  try {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') })
    await admin.connect()
    await admin.query(`create database ${TEMPLATE_DATABASE}`)
    await admin.end()
    const db = postgresKysely(postgresPool(cluster.url(TEMPLATE_DATABASE)))
    await prepare(db, town)
    await db.destroy()
  } catch (err) {
    await cluster.stop()
    throw err
  }
  project.provide('pgServerUrl', cluster.url('postgres'))
  return () => cluster.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgServerUrl: string
  }
}
