import { resolve } from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstScreenGroups, preloadFirstScreen } from './scripts/first-screen-chunks.ts'
import { iconFontFile } from './scripts/vite-icon-font.ts'

export default defineConfig({
  plugins: [vue(), iconFontFile(resolve('node_modules/.cache/zrv')), preloadFirstScreen()],
  // public/static holds the sound files, pictures and pages served at /static
  publicDir: 'public',
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    manifest: true,
    // a group takes only the modules it names, not what they import
    rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: firstScreenGroups() } } },
  },
})
