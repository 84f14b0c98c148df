import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/**
 * Modules of the agent app that the visitor's page reaches through shared classes (`Util`, `Config`,
 * the connection manager) but never runs: password digests, the method catalogue, sub page navigation,
 * the administration menu, the channels' send failure texts and the resending of an agent's unsent
 * messages, the demonstration data, the encrypted token store and the agent app's dialogs. The web chat
 * build takes a small stand-in for each (same exports, see src/pages/WebChat/visitorGraph/), which keeps
 * them out of the first render.
 */
export const standIns: Record<string, string> = {
  [here('./src/common/util/md5.ts')]: here('./src/pages/WebChat/visitorGraph/md5.ts'),
  [here('./src/common/util/navigation.ts')]: here('./src/pages/WebChat/visitorGraph/navigation.ts'),
  [here('./src/common/state/demo.ts')]: here('./src/pages/WebChat/visitorGraph/demo.ts'),
  [here('./src/common/config/sendErrors.ts')]: here('./src/pages/WebChat/visitorGraph/sendErrors.ts'),
  [here('./src/common/config/menu.ts')]: here('./src/pages/WebChat/visitorGraph/menu.ts'),
  [here('./src/components/message/sendFailure.ts')]: here('./src/pages/WebChat/visitorGraph/sendFailure.ts'),
  [here('./src/platform/domFeedback.ts')]: here('./src/pages/WebChat/visitorGraph/domFeedback.ts'),
  [here('./src/platform/protectedStorage.ts')]: here('./src/pages/WebChat/visitorGraph/protectedStorage.ts'),
  [here('../protocol/src/catalogue.ts')]: here('./src/pages/WebChat/visitorGraph/catalogue.ts'),
  // Rows draw their content through a component that loads every renderer but the text's lazily.
  [here('./src/components/message/Message.vue')]: here('./src/pages/WebChat/visitorGraph/MessageContent.vue'),
  // The emoji table comes with the first text that may hold a code, the send mark with the first
  // message that has one.
  [here('./src/common/Emoji.ts')]: here('./src/pages/WebChat/visitorGraph/Emoji.ts'),
  [here('./src/components/message/SendMark.vue')]: here('./src/pages/WebChat/visitorGraph/SendMark.vue'),
}
const standInFolder = here('./src/pages/WebChat/visitorGraph/')

function visitorGraph(): Plugin {
  return {
    name: 'webchat-visitor-graph',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // The stand-ins themselves reach the real modules (the lazy content loads the full one).
      if (!importer || !source.startsWith('.') || importer.startsWith(standInFolder)) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && standIns[resolved.id] ? standIns[resolved.id] : null
    },
  }
}

/**
 * With WEBCHAT_SIZES=1 the build prints every module's share of each chunk (minified bytes), largest
 * first: the quickest way to see what drew a module into the visitor's first render.
 */
function moduleSizes(): Plugin {
  return {
    name: 'webchat-module-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (!process.env.WEBCHAT_SIZES) return
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        const rows = Object.entries(output.modules)
          .map(([id, info]) => [info.renderedLength, id.replace(/^.*?(node_modules|src)\//, '$1/')] as const)
          .filter(([size]) => size > 0)
          .sort((a, b) => b[0] - a[0])
        console.log(`\n${output.fileName}`)
        for (const [size, id] of rows) console.log(String(size).padStart(8), id)
      }
    },
  }
}

// The visitor's web chat page is loaded on customers' sites, so it gets its own build: no agent UI
// libraries, no Options API, no devtools hooks, and a manifest of its own beside the agent app's.
export default defineConfig({
  plugins: [visitorGraph(), vue(), moduleSizes()],
  base: './',
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    // The agent app's build runs first and owns the folder; this build only adds its files.
    emptyOutDir: false,
    copyPublicDir: false,
    // Terser's repeated passes shave a few kilobytes more than the default minifier off every load. The
    // build's targets are modern browsers, so the output may use ES2020 forms and needs none of the
    // work-arounds for Safari 10 that Vite asks for by default.
    minify: 'terser',
    terserOptions: {
      safari10: false,
      ecma: 2020,
      compress: { passes: 5, pure_getters: true },
      format: { comments: false },
    },
    // Every browser that runs the page preloads modules natively.
    modulePreload: { polyfill: false },
    manifest: '.vite/webchat-manifest.json',
    rollupOptions: {
      input: { webchat: here('./webchat.html') },
      output: {
        entryFileNames: 'assets/webchat-[hash].js',
        chunkFileNames: 'assets/webchat-[name]-[hash].js',
        assetFileNames: 'assets/webchat-[name]-[hash][extname]',
      },
    },
  },
})
