import { startPostgres } from './postgres.ts'
import { startRedis } from './redis.ts'

// Starts a cluster and a Redis, says where they are, and waits for a signal (the fixture of the stops).
const pg = await startPostgres()
const redis = await startRedis()
console.log(
  JSON.stringify({
    pg: pg.port,
    redis: redis.port,
    pids: [pg.pid, redis.pid],
    folders: [pg.folder, redis.folder],
  }),
)
setInterval(() => {}, 1000)
