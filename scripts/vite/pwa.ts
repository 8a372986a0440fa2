import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const iconDir = fileURLToPath(new URL('../../static/icons/', import.meta.url))

/** The home-screen icons under fixed names beside index.html, where the manifest names them. */
function appIcons(): Plugin {
  return {
    name: 'dalvo-app-icons',
    apply: 'build',
    generateBundle() {
      for (const name of readdirSync(iconDir).filter((f) => f.endsWith('.png'))) {
        this.emitFile({ type: 'asset', fileName: `icons/${name}`, source: readFileSync(iconDir + name) })
      }
    },
  }
}

/**
 * The installable web app: the manifest and a service worker that precaches the client's own
 * files so the app opens without a connection. Server calls are never cached: balances and
 * orders must be live, so only the built files are precached and nothing is cached at run time.
 */
export function installableApp(): Plugin[] {
  return [appIcons(), ...VitePWA({
    // The worker is registered by the app itself, after the first screen has painted.
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: [],
    manifest: {
      name: 'dalVo商城',
      short_name: 'dalVo商城',
      description: 'dalVo商城会员客户端',
      lang: 'zh-CN',
      start_url: './#/pages/login/login',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#14121f',
      background_color: '#14121f',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // Hash routes only: every navigation is the one index.html.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/dalVo\//, /^\/uploads\//, /^\/pictures\//, /^\/sandbox\//],
      runtimeCaching: [],
      // The first install takes over the open page at once, so it works offline from then on.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
    devOptions: { enabled: false },
  })]
}
