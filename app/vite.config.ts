/// <reference types="node" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
import { pagePreload } from './build/pagePreload.ts'
import { fontSizeRem } from './build/fontSizeRem.ts'

const backend = 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Relative asset paths: the build works under any path (and from a packaged app's files).
  base: './',
  plugins: [
    vue(),
    // name.br and name.gz beside every text file of the build worth it; the server sends the
    // copy that the browser accepts (server/src/transport/web-app.ts).
    compression({
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
      threshold: 1024,
    }),
    // the page named by the address loads beside the app's script (build/pagePreload.ts)
    pagePreload(fileURLToPath(new URL('./src', import.meta.url))),
  ],
  // text follows the phone's font size (build/fontSizeRem.ts)
  css: { postcss: { plugins: [fontSizeRem()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    proxy: {
      '/api': backend,
      '/oss': backend,
      '/websocket': { target: backend, ws: true },
      '/test': backend,
    },
  },
})
