/** The app's version name, from package.json at build time. */
declare const __APP_VERSION__: string
/** True in every build but production: development stand-ins are wired in. */
declare const __DEV_TOOLS__: boolean
/** The build's Content-Security-Policy (`scripts/csp.ts`); empty under `vite dev`. */
declare module 'virtual:content-policy' {
  const policy: string
  export default policy
}
