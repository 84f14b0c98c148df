import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

// The embed script is a separate classic script (not a module): host pages load it with a plain tag.
export default defineConfig({
  build: {
    outDir: 'dist/static',
    emptyOutDir: false,
    copyPublicDir: false,
    target: 'es2018',
    lib: {
      entry: fileURLToPath(new URL('./src/embed/webclient.ts', import.meta.url)),
      formats: ['iife'],
      name: 'WebClient',
      fileName: () => 'webclient.js',
    },
  },
})
