/** The app's version name, from package.json at build time. */
declare const __APP_VERSION__: string
/** True in every build but production: development stand-ins are wired in. */
declare const __DEV_TOOLS__: boolean
