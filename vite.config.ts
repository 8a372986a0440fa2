import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chunkGroups } from './scripts/vite/chunkGroups.ts'
import { earlyCheck } from './scripts/vite/earlyCheck.ts'
import { precompress } from './scripts/vite/precompress.ts'
import { installableApp } from './scripts/vite/pwa.ts'

/**
 * The first screen runs nearly all of the frame chunk at once: marked so, Chromium compiles it
 * while it streams in, off the main thread, instead of function by function on first call. The
 * mark must open the file, so it goes on after the build has added its own lines at the top.
 */
const compileFrameEagerly: Plugin = {
  name: 'dalvo:compile-frame-eagerly',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.name === 'frame') chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
      }
    },
  },
}

// Modes: the default production client (dist/client), `demo` (dist/demo: the payment plug-ins'
// web stand-ins, for `npm start` and the browser tests) and `native` (dist/native: the
// Capacitor shell, no service worker).
const outDirs: Record<string, string> = { native: 'dist/native', demo: 'dist/demo' }

export default defineConfig(({ mode }) => ({
  plugins: [vue(), ...(mode === 'native' ? [] : [installableApp(), earlyCheck()]), precompress(), compileFrameEagerly],
  // Every component uses <script setup>; leaving out the Options API keeps the first screen small.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  publicDir: false,
  // Relative asset addresses, so any static server can host the client under any path.
  base: './',
  build: {
    outDir: outDirs[mode] ?? 'dist/client',
    emptyOutDir: true,
    manifest: true,
    modulePreload: {
      polyfill: false,
      // A later chunk fetches its shared chunks beside its own, not one after another as their
      // imports are found. The first screen's code names only the style sheets a chunk needs
      // before it shows, so it carries no list of later code.
      resolveDependencies: (_file, deps, { hostType, hostId }) =>
        hostType === 'html' || !/(^|[\\/])frame-[^\\/]*\.js$/.test(hostId) ? deps : deps.filter((d) => d.endsWith('.css')),
    },
    rolldownOptions: {
      output: {
        codeSplitting: { groups: chunkGroups },
      },
    },
  },
  server: {
    // `npm run dev` proxies the shop protocol and uploads to the reference server.
    proxy: {
      '/dalVo': 'http://127.0.0.1:' + (process.env.SHOP_PORT ?? '8787'),
      '/uploads': 'http://127.0.0.1:' + (process.env.SHOP_PORT ?? '8787'),
    },
  },
}))
