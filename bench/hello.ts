/**
 * The yardstick of the service's figures: a bare Fastify answering one JSON record, with the
 * framework's defaults, in a process of its own. Prints its address once it listens.
 */
import Fastify from 'fastify'

const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(address)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
