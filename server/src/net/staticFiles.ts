import { extname, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'

/** Cache rule of a file whose name carries a digest of its content: it never changes under that name. */
export const ForeverCache = 'public, max-age=31536000, immutable'
/** Cache rule of a file that changes under the same name: kept, but checked again before each use. */
export const NoCache = 'no-cache'

const textTypes = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.md',
  '.txt',
  '.xml',
  '.ico',
  '.map',
])

/** The file that a sent file stands for: a precompressed copy stands for its original. */
function originalOf(path: string): string {
  return path.replace(/\.(br|gz)$/, '')
}

/**
 * The cache rule of one built file. The build names every file under `assets/` after a digest of its
 * content (the pages refer to them by those names); the pages, the embed script and the pictures under
 * `static/` keep their names from one build to the next.
 */
export function cacheRuleOf(root: string, path: string): string {
  return resolve(path).startsWith(resolve(root, 'assets') + sep) ? ForeverCache : NoCache
}

/**
 * Serves the built client from `root`: the brotli or gzip copy that the build wrote beside a file when
 * the browser accepts it, digest-named assets cached for a year, everything else checked again on each use.
 * `allowedPath` says which paths the site serves at all.
 */
export async function serveClientFiles(
  app: FastifyInstance,
  root: string,
  index: string,
  allowedPath?: (pathname: string) => boolean,
) {
  const setHeaders = (response: SetHeadersResponse, path: string) => {
    response.setHeader('Cache-Control', cacheRuleOf(root, path))
    // Caches between the site and the browser keep one copy per encoding.
    if (textTypes.has(extname(originalOf(path)))) response.setHeader('Vary', 'Accept-Encoding')
  }
  await app.register(fastifyStatic, {
    root,
    index: [index],
    preCompressed: true,
    cacheControl: false,
    setHeaders,
    allowedPath,
  })
}
