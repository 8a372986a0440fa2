import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  publicDir: false,
  build: { outDir: 'dist/client', emptyOutDir: true, manifest: true },
  server: {
    // `npm run dev` proxies the shop protocol and uploads to the reference server.
    proxy: {
      '/dalVo': 'http://127.0.0.1:' + (process.env.SHOP_PORT ?? '8787'),
      '/uploads': 'http://127.0.0.1:' + (process.env.SHOP_PORT ?? '8787'),
    },
  },
})
