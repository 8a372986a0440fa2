import type { CapacitorConfig } from '@capacitor/cli'

// The native shell around the built client (`npm run native:sync` builds into dist/native).
const config: CapacitorConfig = {
  appId: 'com.dalvo.shop',
  appName: 'dalVo商城',
  webDir: 'dist/native',
  android: { allowMixedContent: false },
  plugins: {
    // Server calls and uploads go through the native HTTP client: no CORS, the shell's time-outs.
    CapacitorHttp: { enabled: true },
  },
}

export default config
