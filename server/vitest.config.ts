/*
 * Runs the server specs as one Vitest project, giving hooks 60 seconds and tests 30.
 */
import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.spec.ts', 'test/**/*.spec.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
