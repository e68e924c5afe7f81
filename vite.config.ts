import { defineConfig, type BuildEnvironmentOptions, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import pkg from './package.json' with { type: 'json' }
import { cspPlugin } from './scripts/csp.js'

/** How every page of ours is compiled; the start-up bench builds its floor page with the same. */
export function pagePlugins(): PluginOption[] {
  // Pictures live in public/ and are addressed by path; templates must not turn them into imports.
  return [vue({ template: { transformAssetUrls: false } })]
}

export const pageBuild: BuildEnvironmentOptions = { target: 'es2022', chunkSizeWarningLimit: 1500 }

export default defineConfig(({ mode }) => ({
  plugins: [...pagePlugins(), cspPlugin()],
  envPrefix: 'KESTOVA_',
  // Development stand-ins (WeChat sign-in backed by the development server) exist in every build but production.
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __DEV_TOOLS__: JSON.stringify(mode !== 'production'),
  },
  // Relative asset paths so the same build runs inside the Capacitor shells.
  base: './',
  server: {
    port: 5173,
    strictPort: true,
  },
  preview: {
    port: 4173,
    strictPort: true,
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: pageBuild,
}))
