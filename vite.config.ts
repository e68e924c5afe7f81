import { defineConfig, type BuildEnvironmentOptions, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import { cspPlugin } from './scripts/csp.js'
import { renderBlockingPlugin } from './scripts/entry-tag.js'
import { precompressPlugin } from './scripts/precompress.js'
import { keptAhead, startFilesPlugin } from './scripts/shell-files.js'
import { iconSubsetPlugin } from './scripts/icon-subset.js'
import { APP_FILE_CACHES } from './src/platform/web/cache-names.js'

/**
 * Everything in an entry runs at start, so it asks V8 (`//# allFunctionsCalledOnLoad`) to compile it
 * whole on a background thread while it downloads, instead of function by function as each first runs.
 */
function eagerEntry(): PluginOption {
  return {
    name: 'kestova-eager-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_o, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry)
            chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
      },
    },
  }
}

/** How every page of ours is compiled; the start-up bench builds its floor page with the same. */
export function pagePlugins(): PluginOption[] {
  return [
    // Pictures live in public/ and are addressed by path; templates must not turn them into imports.
    vue({ template: { transformAssetUrls: false } }),
    // A screen brings only the Vant components its template names, each with its own styles.
    components({ dirs: [], resolvers: [VantResolver()], dts: false }),
    eagerEntry(),
    renderBlockingPlugin(),
  ]
}

export const pageBuild: BuildEnvironmentOptions = { target: 'es2022', chunkSizeWarningLimit: 1500 }

/**
 * The browser build as an installable app whose service worker keeps the shell and the screens a
 * start opens on (scripts/shell-files.ts), so a second start reaches the first screen without a
 * network; every other file is kept the first time the app asks for it. It is registered by
 * src/platform/web/offline.ts, never in the native shells, the journeys' build or development.
 */
function offlineShell(): PluginOption[] {
  const start = startFilesPlugin()
  const pwa = VitePWA({
    injectRegister: false,
    // No skipWaiting or clientsClaim: a new build waits until every window of the old one has closed,
    // so a running app never mixes the chunks of two builds; the next start takes the new one.
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    // The browser fetches the icons itself when it installs the app.
    includeManifestIcons: false,
    manifest: {
      name: 'Kestova',
      short_name: 'Kestova',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#8563DC',
      background_color: '#FFFFFF',
      icons: [
        { src: 'static/icon/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icon/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icon/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,wasm,png,jpg,jpeg,gif,svg,webp,mp3,json,webmanifest}'],
      manifestTransforms: [
        (entries) => ({ manifest: entries.filter((e) => keptAhead(e.url, start.files())), warnings: [] }),
      ],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Files named by their content's hash never change: the cache answers. Files kept under their
      // own names (pictures, the advertisement page) answer from the cache and are asked again behind it.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: APP_FILE_CACHES[0],
            expiration: { maxEntries: 400, maxAgeSeconds: 90 * 86400 },
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin &&
            /\/(?:static|hybrid)\/.+\.(?:png|jpe?g|gif|webp|svg|mp3|html|js|css)$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: APP_FILE_CACHES[1],
            expiration: { maxEntries: 300, maxAgeSeconds: 90 * 86400 },
          },
        },
      ],
      // The app is one document: other pages of the same origin (the site, the server's own) stay on
      // the network. Launch arguments come in the query, so "/?args=..." is the cached "/" too.
      navigateFallback: null,
      ignoreURLParametersMatching: [/.*/],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  })
  return [start.plugin, pwa]
}

export default defineConfig(({ mode }) => ({
  plugins: [...pagePlugins(), cspPlugin(), iconSubsetPlugin(), ...offlineShell(), precompressPlugin()],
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
