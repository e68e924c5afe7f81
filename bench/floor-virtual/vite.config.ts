// Built as the app is, so the two differ only in what their screens do.
import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { pageBuild, pagePlugins } from '../../vite.config.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: pagePlugins(),
  build: pageBuild,
})
