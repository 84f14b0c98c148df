import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/wire.ts'

// The agent app is served only by the agent site (the web-chat site is framed by any page), and the
// build's module manifests by neither.

describe('built files of the two sites', () => {
  let service: TestService
  let client: string
  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), 'myz-client-'))
    mkdirSync(join(client, '.vite'))
    mkdirSync(join(client, 'assets'))
    writeFileSync(join(client, 'index.html'), '<title>agent app</title>')
    writeFileSync(join(client, 'webchat.html'), '<title>web chat</title>')
    writeFileSync(join(client, '.vite', 'manifest.json'), '{"index.html":{}}')
    writeFileSync(join(client, '.vite', 'webchat-manifest.json'), '{"webchat.html":{}}')
    writeFileSync(join(client, 'assets', 'chat.js'), 'export {}')
    service = await startTestService({ CLIENT_DIR: client })
  })
  afterAll(async () => {
    await service.stop()
    rmSync(client, { recursive: true, force: true })
  })

  const agent = () => service.agentUrl
  const webchat = () => service.webchatUrl
  it.each([
    ['the agent app on the agent site', agent, '/', 200, 'agent app'],
    ['the agent app by name on the agent site', agent, '/index.html', 200, 'agent app'],
    ['the web chat page on the web-chat site', webchat, '/', 200, 'web chat'],
    ['a module of the build on the web-chat site', webchat, '/assets/chat.js', 200, 'export'],
    ['the agent app on the web-chat site', webchat, '/index.html', 404, undefined],
    ['the agent app, spelt oddly, on the web-chat site', webchat, '//INDEX.html', 404, undefined],
    ['the agent app, encoded, on the web-chat site', webchat, '/%69ndex.html', 404, undefined],
    ['the manifest on the agent site', agent, '/.vite/manifest.json', 404, undefined],
    ['the manifest on the web-chat site', webchat, '/.vite/webchat-manifest.json', 404, undefined],
    ['the manifest, encoded', agent, '/%2evite/manifest.json', 404, undefined],
  ])('%s', async (_case, site, path, status, text) => {
    const response = await fetch(`${site()}${path}`)
    expect(response.status).toBe(status)
    const body = await response.text()
    if (text) expect(body).toContain(text)
    else expect(body).not.toMatch(/agent app|index\.html/)
  })
})
