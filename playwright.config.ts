import { defineConfig } from '@playwright/test'
import { cpus } from 'node:os'
import { findChromium } from './e2e/chromium'
import type { WorkerFixtures } from './e2e/fixtures'
import { contractJourneys } from './e2e/contract'

const ci = process.env.CI === 'true'

// Each worker runs a browser and a development server; half the cores keeps both responsive.
const workers = Math.max(1, Math.min(6, Math.floor(cpus().length / 2)))

export default defineConfig<object, Pick<WorkerFixtures, 'contractLiteral'>>({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'on-first-retry',
  },
  projects: [
    { name: 'journeys' },
    // The main journeys again, against a server that sends only what the contract promises, so the
    // app never leans on what our own server adds (codes on records, senders and ids on frames).
    {
      name: 'contract',
      testMatch: [...new Set(contractJourneys.map((j) => j.file))],
      grep: contractJourneys.map((j) => j.grep),
      use: { contractLiteral: true },
    },
  ],
})
