// The committed Android and iOS projects hold what the ports need from the phone, and nothing more.
import { describe, expect, test } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { children, filesUnder, plist, root, text, xml, type PlistValue } from './read'
import { fieldsOf, sorted, tsPlugins } from './plugins'

const A = 'android.permission.'

// Each port that asks the phone for something, with the Android permissions and the iOS usage texts
// it needs. The Android scanner runs in Google's code-scanner module, which needs no permission of ours;
// without Play services it falls back to the web view's camera, which does.
const needs: { port: string; android: string[]; ios: string[] }[] = [
  { port: 'http, socket', android: [`${A}INTERNET`], ios: [] },
  { port: 'image picker: camera', android: [`${A}CAMERA`], ios: ['NSCameraUsageDescription'] },
  {
    port: 'image picker: album',
    android: [`${A}READ_EXTERNAL_STORAGE`],
    ios: ['NSPhotoLibraryUsageDescription'],
  },
  { port: 'share: save picture', android: [], ios: ['NSPhotoLibraryAddUsageDescription'] },
  { port: 'qr scanner', android: [`${A}CAMERA`], ios: ['NSCameraUsageDescription'] },
  { port: 'audio recorder', android: [`${A}RECORD_AUDIO`], ios: ['NSMicrophoneUsageDescription'] },
  {
    port: 'location',
    android: [`${A}ACCESS_COARSE_LOCATION`, `${A}ACCESS_FINE_LOCATION`],
    // The plugin's library can ask for the background too, so App Store review wants that text as well.
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  { port: 'runtime: install package', android: [`${A}REQUEST_INSTALL_PACKAGES`], ios: [] },
  { port: 'vibration', android: [`${A}VIBRATE`], ios: [] },
]

/**
 * What follows is read once while the file loads and shared by the tests below, which only look at
 * it.
 */
const ANDROID = 'android/app/src/main'
const manifest = xml(`${ANDROID}/AndroidManifest.xml`)
const application = children(manifest, 'application')[0]!
const activities = children(application, 'activity')
const mainActivity = activities.find((a) => a.getAttribute('android:name') === '.MainActivity')!
const strings = Object.fromEntries(
  children(xml(`${ANDROID}/res/values/strings.xml`), 'string').map((s) => [
    s.getAttribute('name'),
    s.textContent,
  ]),
)
const permissions = children(manifest, 'uses-permission')
/**
 * Kept as a list with its repeats, since a later test compares its length with that of a set to
 * find a permission declared twice.
 */
const declared = permissions.map((p) => p.getAttribute('android:name'))

const info = plist('ios/App/App/Info.plist')
const urlSchemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
  (t) => t.CFBundleURLSchemes,
)

/** A `@string/name` reference resolved, or the literal value. */
const resolved = (value: string | null) =>
  value?.startsWith('@string/') ? strings[value.slice('@string/'.length)] : value

describe('permissions and usage texts', () => {
  test.each(needs)('$port', ({ android, ios }) => {
    // Only asks that the port's permissions are among the declared ones; a port with an empty list
    // passes. The opposite direction, nothing declared beyond the needs, has its own test below.
    expect(declared).toEqual(expect.arrayContaining(android))
    for (const key of ios) {
      const usage = info[key]
      expect(typeof usage, key).toBe('string')
      // Shown by iOS as it stands: the agents read Chinese.
      expect(usage as string, key).toMatch(/^\p{Script=Han}[\p{Script=Han}\p{P}、，]+$/u)
    }
  })

  test('Android declares no permission that no port needs, each once', () => {
    // Two ports need the camera, so the set folds their entries into one. A permission element
    // without a name becomes an empty string below, which is not in the set and is therefore
    // reported.
    const needed = new Set(needs.flatMap((n) => n.android))
    expect(declared.filter((p) => !needed.has(p ?? ''))).toEqual([])
    expect(new Set(declared).size).toBe(declared.length)
  })

  test('the old storage permission stops where the system picker takes over', () => {
    const storage = permissions.find((p) => p.getAttribute('android:name') === `${A}READ_EXTERNAL_STORAGE`)
    expect(storage?.getAttribute('android:maxSdkVersion')).toBe('32')
  })
})

describe('launch arguments and the back key', () => {
  test('both phones open the app for the same scheme, and Android hands a link to the running app', () => {
    const views = children(mainActivity, 'intent-filter').filter((f) =>
      children(f, 'action').some((a) => a.getAttribute('android:name') === 'android.intent.action.VIEW'),
    )
    const schemes = views.flatMap((f) =>
      children(f, 'data').map((d) => resolved(d.getAttribute('android:scheme'))),
    )
    // Compared as a whole list: a second data element in these filters, even one without a scheme,
    // fails the test. The scheme may be written out or come from strings.xml.
    expect(schemes).toEqual(['kestova'])
    const categories = children(views[0]!, 'category').map((c) => c.getAttribute('android:name'))
    expect(categories).toEqual(
      expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
    )
    // With singleTask, Android delivers the link to the activity that is already there instead of
    // starting a second one on top of it.
    expect(mainActivity.getAttribute('android:launchMode')).toBe('singleTask')
    expect(urlSchemes).toContain('kestova')
  })

  test('the back key goes through the dispatcher the App plugin listens on', () => {
    // With the callback API on, Android 13+ delivers back only to registered callbacks, the App
    // plugin's among them; nothing in the manifest may switch that off.
    expect(application.getAttribute('android:enableOnBackInvokedCallback')).toBe('true')
    // An activity's own value would override the application's, so the attribute must be absent
    // here and not merely true.
    expect(mainActivity.hasAttribute('android:enableOnBackInvokedCallback')).toBe(false)
  })
})

describe('the downloaded package and the network', () => {
  test('the file provider shares the updater download folder under the name the plugin uses', () => {
    const provider = children(application, 'provider').find(
      (p) => p.getAttribute('android:name') === 'androidx.core.content.FileProvider',
    )!
    // The single quotes matter: the placeholder is compared as text, because Gradle fills it in
    // only at build time. The Kotlin line checked below builds the same name at run time from the
    // package name, and the two must agree or the file cannot be shared.
    expect(provider.getAttribute('android:authorities')).toBe('${applicationId}.fileprovider')
    // The provider is closed to other apps in general; the grant flag below lets the app open a
    // single file to the installer or a share target for that one intent.
    expect(provider.getAttribute('android:exported')).toBe('false')
    expect(provider.getAttribute('android:grantUriPermissions')).toBe('true')
    const installer = text(`${ANDROID}/java/com/parvina/kestova/plugins/KestovaInstallerPlugin.kt`)
    expect(installer).toContain('"${context.packageName}.fileprovider"')
    const res = children(provider, 'meta-data')[0]!.getAttribute('android:resource')!.replace('@xml/', '')
    const paths = children(xml(`${ANDROID}/res/xml/${res}.xml`), 'cache-path').map((p) =>
      p.getAttribute('path'),
    )
    // The native HTTP adapter downloads into cache/downloads.
    expect(paths).toContain('downloads/')
    // The poster is written at the cache's top before the share sheet gets it.
    expect(paths.some((p) => p === '.' || p === '/')).toBe(true)
  })

  test.each([
    ['release', `${ANDROID}/res/xml/network_security_config.xml`, []],
    ['debug', 'android/app/src/debug/res/xml/network_security_config.xml', ['localhost', '127.0.0.1']],
  ])('%s builds speak plain http to %j only', (_kind, path, hosts) => {
    // Both builds use this one reference. The debug source set has a file of the same name, which
    // replaces the main one when resources are merged, so each row checks its own file.
    expect(
      manifest.getElementsByTagName('application')[0]!.getAttribute('android:networkSecurityConfig'),
    ).toBe('@xml/network_security_config')
    const config = xml(path)
    const base = children(config, 'base-config')
    // Exactly one base-config is expected, and it must say false itself: a missing attribute reads
    // as something other than 'false' and fails.
    expect(base.map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false'])
    const open = children(config, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => children(d, 'domain'))
    // The order of the hosts counts as well. For release the list is empty, so the subdomain check
    // after it has nothing to look at; for debug each host must state that its subdomains are left
    // out.
    expect(open.map((d) => d.textContent)).toEqual(hosts)
    expect(open.every((d) => d.getAttribute('includeSubdomains') === 'false')).toBe(true)
  })
})

describe('what leaves an Android phone', () => {
  const domains = ['root', 'file', 'database', 'sharedpref', 'external']
  // The four app-internal domains also exist in device-protected storage, while external has no
  // such twin: 5 + 4 = 9 domains that each section must exclude.
  const everyDomain = [...domains, ...domains.filter((d) => d !== 'external').map((d) => `device_${d}`)]

  test('neither a backup nor a transfer to a new phone takes any of the app', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false')
    // The backup switch alone is not enough: from Android 12 on, a direct transfer between phones
    // can go ahead despite it, so the extraction rules have to exclude everything too.
    const res = application.getAttribute('android:dataExtractionRules')?.replace('@xml/', '')
    expect(res).toBeDefined()
    const rules = xml(`${ANDROID}/res/xml/${res}.xml`)
    const sections = children(rules).map((c) => c.nodeName)
    expect(sections.sort()).toEqual(['cloud-backup', 'device-transfer'])
    for (const section of children(rules)) {
      expect(children(section, 'include'), section.nodeName).toEqual([])
      // Only an exclude of a domain's top counts. One that names a deeper path is dropped here,
      // and its domain then shows up as missing from the list.
      const excluded = children(section, 'exclude')
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'))
      expect(excluded.sort(), section.nodeName).toEqual([...everyDomain].sort())
    }
  })
})

describe('the Gradle build and the plugins it takes in', () => {
  // Only the major version is taken: a file name beginning with gradle-8.14 gives "8". If nothing
  // matches, the value is undefined, turns into NaN below and fails the comparison with 9.
  const gradleVersion = /gradle-(\d+)\.[\d.]+-(?:all|bin)\.zip/.exec(
    text('android/gradle/wrapper/gradle-wrapper.properties'),
  )?.[1]
  const agp = (source: string) =>
    /classpath ['"]com\.android\.tools\.build:gradle:([\d.]+)['"]/.exec(source)?.[1]
  const rootAgp = agp(text('android/build.gradle'))
  // Capacitor writes these paths relative to the android folder; dropping the leading ../ makes
  // them relative to the repository root, where text() reads them.
  const plugins = [
    ...text('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g),
  ].map((m) => `${m[1]}/build.gradle`)
  // A plugin whose own pin is above the root's builds with the root's plugin (Gradle loads the root's
  // first); each is named here after a look at its build file, so a new one is looked at too.
  const aheadOfRoot: Record<string, string> = {
    // Java only, and nothing in its build file that the Android Gradle plugin 8 lacks.
    'node_modules/@independo/capacitor-voice-recorder/android/build.gradle': '9.3.1',
  }

  test('every plugin is pinned to the root Android Gradle plugin or named as ahead of it', () => {
    // Guards the loop below, which would pass without checking anything if the settings file
    // changed its form and no path matched.
    expect(plugins.length).toBeGreaterThan(10)
    expect(rootAgp).toBeDefined()
    const major = (v: string) => Number(v.split('.')[0])
    for (const file of plugins) {
      const pin = agp(text(file))
      // Only major versions are compared, so with a root on 8, a pin of 8.13 passes whatever the
      // root's minor version is. A plugin without a readable pin is passed over. One pinned to 9
      // must be in the list above with exactly that version, so raising its pin fails here until
      // the entry is looked at again.
      if (pin === undefined || major(pin) <= major(rootAgp!)) continue
      expect(aheadOfRoot[file], `${file} pins ${pin}`).toBe(pin)
    }
  })

  test('the Gradle wrapper stays below 9 while a plugin still asks for jcenter()', () => {
    const jcenter = plugins.filter((f) => /^\s*jcenter\(\)/m.test(text(f)))
    // Gradle 9 no longer has jcenter(): such a plugin's build file would stop the whole build.
    if (jcenter.length > 0) expect(Number(gradleVersion), jcenter.join(', ')).toBeLessThan(9)
    expect(text('android/build.gradle')).not.toMatch(/jcenter\(\)/)
  })

  test('release builds name the optimising ProGuard defaults, which newer Gradle plugins require', () => {
    const files = [...text('android/app/build.gradle').matchAll(/getDefaultProguardFile\('([^']+)'\)/g)].map(
      (m) => m[1],
    )
    expect(files).toEqual(['proguard-android-optimize.txt'])
  })
})

describe('WeChat and QQ', () => {
  test('Android can see both apps and receives WeChat answers where WeChat looks for them', () => {
    // Since Android 11 an app sees other installed apps only if its manifest names them; without
    // these entries WeChat and QQ would look as if they were not installed.
    const queried = children(children(manifest, 'queries')[0]!, 'package').map((p) =>
      p.getAttribute('android:name'),
    )
    expect(queried).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.tencent.mobileqq']))
    const entry = activities.find((a) => a.getAttribute('android:name') === '.wxapi.WXEntryActivity')
    // WeChat is another app and starts this activity itself, which Android allows only for an
    // exported one.
    expect(entry?.getAttribute('android:exported')).toBe('true')
    // WeChat opens <applicationId>.wxapi.WXEntryActivity: the class must sit in that package.
    expect(text('android/app/build.gradle')).toMatch(/applicationId "com\.parvina\.kestova"/)
    expect(text(`${ANDROID}/java/com/parvina/kestova/wxapi/WXEntryActivity.kt`)).toMatch(
      /^package com\.parvina\.kestova\.wxapi$[\s\S]*class WXEntryActivity : WechatResponseActivity\(\)/m,
    )
  })

  test('the WeChat answer activity compiles against the SDK version the WeChat plugin ships', () => {
    const plugin = /"(com\.tencent\.mm\.opensdk:[\w-]+:[\d.]+)"/.exec(
      text('node_modules/@capgo/capacitor-wechat/android/build.gradle'),
    )?.[1]
    // Checked first so that a changed build file is reported as such, and not as a missing
    // dependency called "undefined". With compileOnly the SDK is not packed by this declaration;
    // the classes come from the plugin at run time, hence the equal version.
    expect(plugin).toBeDefined()
    expect(text('android/app/build.gradle')).toContain(`compileOnly "${plugin}"`)
  })

  test('iOS may ask for both apps and answers the WeChat scheme and universal link', () => {
    // iOS answers "cannot open" for a scheme that is not in this list, even when the app is
    // installed.
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI', 'mqq']))
    expect(urlSchemes).toContain('$(KESTOVA_WECHAT_APPID)')
    const entitlements = plist('ios/App/App/App.entitlements')
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:$(KESTOVA_WECHAT_LINK_HOST)',
    ])
    const project = text('ios/App/App.xcodeproj/project.pbxproj')
    // Xcode writes the setting once for each build configuration, so two matches are expected;
    // with one, the other configuration would be signed without the associated domain.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    // Both project-level configurations take the settings written at sync as their base.
    expect(project.match(/baseConfigurationReference = \w+ \/\* deployment\.xcconfig \*\/;/g)).toHaveLength(2)
  })
})

// The APIs Apple asks a reason for, by category, as they appear in Swift or Objective-C source.
const requiredReason: [string, RegExp][] = [
  ['UserDefaults', /\b(?:NS)?UserDefaults\b/],
  // The filesystem plugin reads them through its library's wrappers (creationDateTimestamp ...).
  ['FileTimestamp', /\b(?:creationDate|modificationDate|contentModificationDateKey)|\battributesOfItem\(/],
  ['SystemBootTime', /\b(?:systemUptime|mach_absolute_time)\b/],
  ['DiskSpace', /\b(?:volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|systemFreeSize)\b/],
  ['ActiveKeyboards', /\bactiveInputModes\b/],
]

describe('what App Store review asks of the iOS app', () => {
  // Within this block the name stands for the iOS privacy manifest and hides the Android manifest
  // read at the top.
  const manifest = plist('ios/App/App/PrivacyInfo.xcprivacy')
  // The pods' local paths lead to their ios folders. Repeated and absent folders are dropped, the
  // app's own sources are added, and test code is left out because it does not ship.
  const podSources = [...text('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/(node_modules\/[^']+)'/g)]
    .map((m) => `${m[1]}/ios`)
    .filter((dir, i, all) => all.indexOf(dir) === i && existsSync(join(root, dir)))
    .flatMap((dir) => filesUnder(dir))
    .concat(filesUnder('ios/App/App'))
    .filter((f) => /\.(?:swift|m|mm|h)$/.test(f) && !f.includes('/Tests/'))

  test('the privacy manifest is a resource of the app target', () => {
    const project = text('ios/App/App.xcodeproj/project.pbxproj')
    // The project file links by id, and the test follows the chain: the file reference's id is
    // looked up in the build file that points to it, and that build file's id must be in the list
    // of the resources phase. A break at any step leaves the manifest out of the bundle although
    // the file exists.
    const ref =
      /(\w+) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      )?.[1]
    expect(ref).toBeDefined()
    const build = new RegExp(
      `(\\w+) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(project)?.[1]
    expect(build).toBeDefined()
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? ''
    expect(resources).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */`)
  })

  test('it gives a reason for every required-reason API the app and its pods call', () => {
    expect(podSources.length).toBeGreaterThan(20)
    // A plain text search: a category counts as used as soon as one source file matches its
    // pattern, even if only in a comment.
    const used = requiredReason
      .filter(([, pattern]) => podSources.some((f) => pattern.test(text(f))))
      .map(([category]) => `NSPrivacyAccessedAPICategory${category}`)
    // The preferences and filesystem plugins' own documentation names these two.
    expect(used).toEqual(
      expect.arrayContaining([
        'NSPrivacyAccessedAPICategoryUserDefaults',
        'NSPrivacyAccessedAPICategoryFileTimestamp',
      ]),
    )
    const declared = manifest.NSPrivacyAccessedAPITypes as {
      NSPrivacyAccessedAPIType: string
      NSPrivacyAccessedAPITypeReasons: string[]
    }[]
    // Equality works both ways: a used category without a declaration fails, and so does a
    // declared one that is no longer found or is listed twice.
    expect(declared.map((d) => d.NSPrivacyAccessedAPIType).sort()).toEqual(used.sort())
    for (const d of declared)
      expect(d.NSPrivacyAccessedAPITypeReasons.length, d.NSPrivacyAccessedAPIType).toBeGreaterThan(0)
  })

  test('it says what is collected, for what, and that nothing tracks', () => {
    expect(manifest.NSPrivacyTracking).toBe(false)
    expect(manifest.NSPrivacyTrackingDomains).toEqual([])
    const collected = manifest.NSPrivacyCollectedDataTypes as Record<string, PlistValue>[]
    expect(collected.map((c) => c.NSPrivacyCollectedDataType)).toEqual(
      expect.arrayContaining(['NSPrivacyCollectedDataTypePhoneNumber', 'NSPrivacyCollectedDataTypeName']),
    )
    for (const c of collected) {
      expect(c.NSPrivacyCollectedDataTypeTracking).toBe(false)
      expect(typeof c.NSPrivacyCollectedDataTypeLinked).toBe('boolean')
      expect((c.NSPrivacyCollectedDataTypePurposes as string[]).length).toBeGreaterThan(0)
    }
  })

  test('no encryption of its own: the export question is answered, and the database stays plain', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false)
    // The pattern cannot cross a closing brace, so the setting has to stand in the CapacitorSQLite
    // block and not in a later plugin's.
    expect(text('capacitor.config.ts')).toMatch(/CapacitorSQLite: \{[^}]*\biosIsEncryption: false\b/)
  })
})

describe('what the plugins of others need from the projects', () => {
  test('iOS targets a version every pod takes, the same in the Podfile and the project', () => {
    const podfile = text('ios/App/Podfile')
    const platform = /^platform :ios, '([\d.]+)'$/m.exec(podfile)?.[1]
    expect(platform).toBeDefined()
    const project = text('ios/App/App.xcodeproj/project.pbxproj')
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])
    expect(targets.length).toBeGreaterThan(0)
    // Versions are compared as text here: '15' in one place and '15.0' in the other would fail,
    // though they mean the same.
    expect(new Set(targets)).toEqual(new Set([platform]))
    // Turns a version into one number, each further part weighing a hundredth of the one before:
    // '15.5' becomes 15.05 and '15.10' becomes 15.1, so 15.10 ranks above 15.5. This holds while
    // the later parts stay below 100.
    const version = (v: string) =>
      v
        .split('.')
        .map(Number)
        .reduce((n, part, i) => n + part / 100 ** i, 0)
    // Each pod's own minimum, from the podspec beside its package.json.
    const needed = [...podfile.matchAll(/^\s*pod '\w+', :path => '\.\.\/\.\.\/(node_modules\/[^']+)'/gm)]
      .flatMap((m) =>
        readdirSync(join(root, m[1]!))
          .filter((f) => f.endsWith('.podspec'))
          .map((f) => `${m[1]}/${f}`),
      )
      .map((f) => /deployment_target\s*=\s*'([\d.]+)'|:ios,\s*([\d.]+)/.exec(text(f)))
      .map((m) => m?.[1] ?? m?.[2] ?? '')
    expect(needed.length).toBeGreaterThan(1)
    // An empty string stands for a podspec whose minimum could not be read. It must fail here,
    // since it would count as version 0 below and be satisfied by any platform.
    expect(needed).not.toContain('')
    // ML Kit's own pods, which the scanner plugin pulls in, say theirs only in its README.
    const mlkit = /^platform :ios, '([\d.]+)'$/m.exec(
      text('node_modules/@capacitor-mlkit/barcode-scanning/README.md'),
    )?.[1]
    expect(mlkit).toBeDefined()
    for (const v of [...needed, mlkit!]) expect(version(platform!), v).toBeGreaterThanOrEqual(version(v))
  })

  test("WeChat's universal-link answers reach its plugin, under the name and key it listens for", () => {
    const plugin = text(
      'node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin/CapacitorWechatPlugin.swift',
    )
    // Name and key are taken from the plugin's installed source, not written down here, so an
    // update that renames either one fails this test instead of silently losing WeChat's answers.
    const name = /#selector\(handleContinueUserActivity\(_:\)\),\s*name: Notification\.Name\("(\w+)"\)/.exec(
      plugin,
    )?.[1]
    const key = /object\["(\w+)"\] as\? NSUserActivity/.exec(plugin)?.[1]
    expect(name).toBeDefined()
    expect(key).toBeDefined()
    const scene = text('ios/App/App/SceneDelegate.swift')
    // The body ends at the first closing brace indented by four spaces; deeper blocks inside it do
    // not end it. If the method is not found, the body is empty and the match below fails.
    const body =
      /func scene\(_ scene: UIScene, continue userActivity: NSUserActivity\) \{([\s\S]*?)\n {4}\}/.exec(
        scene,
      )?.[1] ?? ''
    expect(body).toMatch(
      new RegExp(`Notification\\.Name\\("${name}"\\),\\s*object: \\["${key}": userActivity\\]`),
    )
  })

  test("the QR scanner's Google module is asked for with the app", () => {
    const wanted = children(application, 'meta-data').find(
      (m) => m.getAttribute('android:name') === 'com.google.mlkit.vision.DEPENDENCIES',
    )
    // The value is a comma-separated list, split so that the module must be a whole entry. Nothing
    // is trimmed: a space after a comma would become part of the name.
    expect(wanted?.getAttribute('android:value')?.split(',')).toContain('barcode_ui')
  })
})

// --- our own plugins: the TypeScript side names them, each phone has one class per name ---

interface NativePlugin {
  file: string
  className: string
  methods: string[]
  /** Option fields read from the call, and fields of the objects it resolves with. */
  reads: string[]
  answers: string[]
}

/**
 * Works for Kotlin and Swift alike, since both read an option as call.getString("url") or with a
 * similar getter. Only getters on call count, so values read from the config do not get mixed in.
 */
const reads = (source: string) => sorted([...source.matchAll(/\bcall\.get\w+\("(\w+)"/g)].map((x) => x[1]!))

function kotlinPlugins(): Map<string, NativePlugin> {
  const out = new Map<string, NativePlugin>()
  for (const file of filesUnder(`${ANDROID}/java`).filter((f) => f.endsWith('.kt'))) {
    const source = text(file)
    // One plugin per file is read, with the name as the annotation's only argument and the class
    // right after it. Files without such a class are skipped.
    const m = /@CapacitorPlugin\(name = "(\w+)"\)\s*class (\w+)/.exec(source)
    if (!m) continue
    // A function counts only with the bare annotation directly before it and the call as its sole
    // parameter. Written another way it is missing from the list, and the comparison with
    // TypeScript fails.
    const methods = [...source.matchAll(/@PluginMethod\s+fun (\w+)\(call: PluginCall\)/g)].map((x) => x[1]!)
    // The JSObject chains only: a JSONObject is what the plugin sends elsewhere.
    const answers = [...source.matchAll(/JSObject\(\)((?:\s*\.put\("\w+"[^\n]*)+)/g)].flatMap((r) =>
      [...r[1]!.matchAll(/\.put\("(\w+)"/g)].map((x) => x[1]!),
    )
    out.set(m[1]!, {
      file,
      className: m[2]!,
      methods: methods.sort(),
      reads: reads(source),
      answers: sorted(answers),
    })
  }
  return out
}

function swiftPlugins(): Map<string, NativePlugin> {
  const out = new Map<string, NativePlugin>()
  for (const file of filesUnder('ios/App/App').filter((f) => f.endsWith('.swift'))) {
    const source = text(file)
    // The groups come in the opposite order to the Kotlin pattern: first the class, then the name
    // JavaScript uses, which is the map's key on both sides.
    const m = /class (\w+): CAPPlugin, CAPBridgedPlugin \{[\s\S]*?jsName = "(\w+)"/.exec(source)
    if (!m) continue
    const listed = [...source.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((x) => x[1]!).sort()
    const bodies = [...source.matchAll(/@objc func (\w+)\(_ call: CAPPluginCall\)/g)].map((x) => x[1]!).sort()
    // A listed method without its @objc body is found only when JavaScript calls it.
    const answers = [...source.matchAll(/call\.resolve\(\[([\s\S]*?)\]\)/g)].flatMap((r) =>
      [...r[1]!.matchAll(/"(\w+)":/g)].map((x) => x[1]!),
    )
    out.set(m[2]!, {
      file,
      className: m[1]!,
      methods: listed.join() === bodies.join() ? listed : [],
      reads: reads(source),
      answers: sorted(answers),
    })
  }
  return out
}

describe('our plugins', () => {
  const plugins = tsPlugins()
  const kotlin = kotlinPlugins()
  const swift = swiftPlugins()
  // Here the name holds the Kotlin source as text, not the manifest's activity element of the same
  // name further up.
  const mainActivity = text(`${ANDROID}/java/com/parvina/kestova/MainActivity.kt`)
  const bridge = text('ios/App/App/KestovaBridgeViewController.swift')
  const project = text('ios/App/App.xcodeproj/project.pbxproj')

  // An empty list would leave the tables below without a single test, so at least one known plugin
  // has to be found.
  test('TypeScript registers some', () => {
    expect(plugins.map((p) => p.name)).toContain('KestovaInstaller')
  })

  test.each(plugins)('$name is a registered Kotlin class with the same methods', ({ name, methods }) => {
    const native = kotlin.get(name)
    expect(native, `no @CapacitorPlugin(name = "${name}")`).toBeDefined()
    expect(native!.methods).toEqual(methods)
    // Capacitor finds installed packages by itself, but a plugin class inside the app has to be
    // registered by hand; otherwise its calls are rejected as not implemented.
    expect(mainActivity).toContain(`registerPlugin(${native!.className}::class.java)`)
  })

  test.each(plugins)(
    '$name is a registered Swift class with the same methods, built into the app',
    ({ name, methods }) => {
      const native = swift.get(name)
      expect(native, `no jsName = "${name}"`).toBeDefined()
      expect(native!.methods).toEqual(methods)
      expect(bridge).toContain(`registerPluginInstance(${native!.className}())`)
      const fileName = native!.file.split('/').pop()!
      // The comma picks the entry in the build phase's file list. The definition of the same build
      // file goes on with an equals sign, and alone it would not get the class compiled.
      expect(project).toMatch(new RegExp(`\\w+ /\\* ${fileName} in Sources \\*/,`))
    },
  )

  // The adapters read the answers by these names: a field named otherwise arrives as missing.
  test.each(plugins)('$name reads only options TypeScript sends and answers the fields it expects', (ts) => {
    for (const [phone, native] of [
      ['Android', kotlin.get(ts.name)],
      ['iOS', swift.get(ts.name)],
    ] as const) {
      expect(native, phone).toBeDefined()
      // The options are compared one way only: a phone may ignore an option TypeScript sends, but
      // may not read one that is never sent. The answers below must match exactly, in both
      // directions.
      expect(ts.options, `${phone} reads`).toEqual(expect.arrayContaining(native!.reads))
      expect(native!.answers, `${phone} answers`).toEqual(ts.answers)
    }
  })

  test.each(plugins)(
    '$name reads from the Capacitor config only what the config writes for it',
    ({ name }) => {
      // A plugin without a block in the config ends up with an empty list, which is fine as long
      // as neither phone reads a value from there.
      const written = fieldsOf(
        new RegExp(`\\b${name}: (\\{[^}]*\\})`).exec(text('capacitor.config.ts'))?.[1] ?? '',
      )
      for (const native of [kotlin.get(name), swift.get(name)]) {
        const source = text(native!.file)
        const read = [...source.matchAll(/\b(?:config|getConfig\(\))\.get\w+\("(\w+)"/g)].map((x) => x[1]!)
        expect(written, native!.file).toEqual(expect.arrayContaining(read))
      }
    },
  )

  test("a Kotlin plugin that waits for the network does it off Capacitor's one plugin thread", () => {
    // Opening a connection is taken as the sign of a plugin that waits; the known one must be
    // among them, so the loop cannot run empty.
    const waiting = [...kotlin.values()].filter((p) => /\bopenConnection\(/.test(text(p.file)))
    expect(waiting.map((p) => p.className)).toContain('KestovaWechatProfilePlugin')
    // The first pattern catches a bare execute call, which is the plugin's inherited one. The
    // lookbehind lets executor.execute through, because a dot stands before it, and the second
    // asks for an executor of the plugin's own.
    for (const p of waiting) {
      // Plugin.execute runs on the bridge's thread, which every other plugin call waits behind.
      expect(text(p.file), p.file).not.toMatch(/(?<![.\w])execute\s*[({]/)
      expect(text(p.file), p.file).toMatch(/Executors\.new\w+\(/)
    }
  })

  test('no native plugin of ours is left without a TypeScript side', () => {
    const names = plugins.map((p) => p.name).sort()
    // The per-plugin tests start from TypeScript's names and would not notice an extra native
    // class; comparing the whole lists does.
    expect([...kotlin.keys()].sort()).toEqual(names)
    expect([...swift.keys()].sort()).toEqual(names)
  })

  test('the bridge the scene starts is the one that registers them', () => {
    expect(text('ios/App/App/SceneDelegate.swift')).toContain(
      'rootViewController = KestovaBridgeViewController()',
    )
    // The bridge class is named in the scene's code and in the storyboard, and both must be this
    // one: a plain Capacitor controller would start the app without our plugins.
    const storyboard = xml('ios/App/App/Base.lproj/Main.storyboard')
    const controllers = storyboard.getElementsByTagName('viewController')
    expect(controllers[0]?.getAttribute('customClass')).toBe('KestovaBridgeViewController')
  })
})
