import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstScreenGroups, preloadFirstScreen } from './scripts/first-screen-chunks.ts'
import { iconFontFile } from './scripts/vite-icon-font.ts'

export default defineConfig({
  plugins: [vue(), iconFontFile(resolve('node_modules/.cache/zrv')), preloadFirstScreen()],
  // '@/…' is src/…: for imports that would otherwise climb three folders or more
  resolve: { alias: { '@/': fileURLToPath(new URL('./src/', import.meta.url)) } },
  // every screen is a script-setup component: the options API and the devtools hooks are left out of Vue
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // public/static holds the sound files, pictures and pages served at /static
  publicDir: 'public',
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    minify: !process.env.NO_MINIFY,
    // the phones' web views load module preloads themselves
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1500,
    manifest: true,
    // a group takes only the modules it names, not what they import
    rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: firstScreenGroups() } } },
  },
})
