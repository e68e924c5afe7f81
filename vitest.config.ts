import { configDefaults, defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { cspPlugin } from './scripts/csp.js'

// Tests that watch what the collector frees (`*.gc.test.ts`) need a process started with `--expose-gc`.
const GC_TESTS = ['src/**/*.gc.test.ts', 'tests/**/*.gc.test.ts']

export default defineConfig({
  // The policy module the entry imports; empty here, as under `vite dev`.
  plugins: [vue({ template: { transformAssetUrls: false } }), cspPlugin()],
  define: { __APP_VERSION__: JSON.stringify('0.0.1'), __DEV_TOOLS__: 'true' },
  test: {
    environment: 'node',
    pool: 'threads',
    testTimeout: 15000,
    // Vant's style entries import CSS, which only Vite can load (as nothing, in tests).
    server: { deps: { inline: [/vant\/es\/.+\/style/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...GC_TESTS],
        },
      },
      { extends: true, test: { name: 'gc', include: GC_TESTS, pool: 'forks', execArgv: ['--expose-gc'] } },
    ],
  },
})
