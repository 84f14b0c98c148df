import { startPostgres } from './postgres.ts'
import { startRedis } from './redis.ts'

// Starts a cluster and a Redis, says where they are, and waits to be killed (the sweep's fixture).
const pg = await startPostgres()
const redis = await startRedis()
console.log(JSON.stringify({ pg: pg.port, redis: redis.port }))
setInterval(() => {}, 1000)
