import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Vant's icon stylesheet names a copy of its font on a public CDN after the inline copy. The app loads
 * nothing from outside its own sites, so the outside copy is dropped and the inline one stays.
 */
function vantIconFontInline(): Plugin {
  return {
    name: 'vant-icon-font-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      return {
        code: code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/g, ''),
        map: null,
      }
    },
  }
}

const page = (name: string) => fileURLToPath(new URL(`./${name}.html`, import.meta.url))

export default defineConfig({
  plugins: [
    vue(),
    vantIconFontInline(),
    // Vant (phone) and Element Plus (PC) controls are imported, with their styles, only where a
    // template uses them; our own components are always imported by hand.
    Components({
      dirs: [],
      resolvers: [VantResolver(), ElementPlusResolver({ importStyle: 'css' })],
      dts: 'src/ui-components.d.ts',
    }),
  ],
  base: './',
  build: {
    outDir: 'dist',
    manifest: true,
    emptyOutDir: true,
    // The visitor's web chat page has a build of its own (vite.webchat.config.ts), run after this one.
    rollupOptions: {
      input: { index: page('index') },
      output: {
        // The office-hours rules serve the group editor and its lazy day editors alike; in a chunk of
        // their own they keep the editor a plain lazy page instead of a chunk the day editors import.
        manualChunks: (id) => (id.endsWith('/protocol/src/officeHours.ts') ? 'officeHours' : undefined),
      },
    },
  },
  test: {
    name: 'client',
    // Component suites compile large libraries on first import; a loaded machine needs the room.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    environment: 'happy-dom',
    include: ['src/**/*.spec.ts', 'test/**/*.spec.ts'],
    // The sub page registry is filled by the app's start-up; every suite starts with it filled.
    setupFiles: ['test/setup/pages.ts'],
    // The component libraries import their style sheets; run them through Vite so those resolve.
    server: { deps: { inline: ['element-plus', 'vant'] } },
  },
})
