import { inject } from 'vitest'

// Every ':memory:' town of this run is a fresh database on the run's PostgreSQL server.
process.env.SCRATCH_DATABASE_URL = inject('pgServerUrl')
