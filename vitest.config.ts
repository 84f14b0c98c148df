import { defineConfig } from 'vitest/config'

// Each workspace sets its own limits in its own config.
export default defineConfig({
  test: {
    projects: ['protocol', 'client', 'server'],
  },
})
