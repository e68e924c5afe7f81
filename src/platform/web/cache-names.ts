// The service worker's caches of the app's own files, kept as the app asks for them (vite.config.ts):
// part of the installed app, like its precache, not a cache the agent clears.
export const APP_FILE_CACHES = ['kestova-assets', 'kestova-files'] as const
