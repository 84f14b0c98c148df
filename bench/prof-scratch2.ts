/*
 * Starts the service on core 1 and a load process on cores 2 to 7, prints the load's result and
 * the last three lines of service output that contain BATCH, then stops the load before the
 * service.
 */
import { startChild } from './src/proc.ts'
import { benchPasswords, demoWebCode, startBenchService } from './src/service.ts'
const load = { agents: 2, visitors: 50, window: 8, warmupMs: 2000, durationMs: 8000 }
const service = await startBenchService('1', {}, [])
const child = startChild('bench/src/relay/loadMain.ts', [JSON.stringify(load), JSON.stringify({
  kind: 'service', agentWs: service.agentWs, webchatWs: service.webchatWs, channelCode: demoWebCode,
  accounts: [{ Account: 'agent1', Password: benchPasswords.agent }, { Account: 'agent2', Password: benchPasswords.agent }],
})], { cores: '2-7' })
console.log((await child.line(/result: (.*)\n/, 120_000))[1])
console.log(service.child.output().split('\n').filter((l) => l.includes('BATCH')).slice(-3).join('\n'))
await child.stop()
await service.stop()
