// Reads the Android and iOS projects as `cap sync` leaves them (CI re-runs the sync and fails on
// any difference, so what is committed is what the tool makes of the current settings).
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../../capacitor.config'
import { decodePng, readPngHeader } from '../pictures/png'
import { root } from './tools'

/**
 * Paths start at the project root, so the tests do not depend on the directory they are run from.
 */
const text = (path: string) => readFileSync(join(root, path), 'utf8')
const json = (path: string): unknown => JSON.parse(text(path))

const ANDROID_MAIN = 'android/app/src/main'
const IOS_APP = 'ios/App/App'
const pkg = json('package.json') as { version: string; dependencies: Record<string, string> }

/** The value that follows `<key>name</key>` in a property list: a string, a boolean or a list of strings. */
function plistValue(plist: string, name: string): string | boolean | string[] | undefined {
  // Group 2 holds a string, group 3 a boolean and group 4 the inside of an array; just one of them
  // is set on a match. `name` goes into the pattern unescaped, so it must hold no regex
  // characters.
  const match = new RegExp(`<key>${name}</key>\\s*(<string>([^<]*)</string>|<(true|false)/>|<array>([\\s\\S]*?)</array>)`).exec(plist)
  if (!match) return undefined
  // Compared with undefined because an empty `<string></string>` is a valid match and must come
  // back as ''.
  if (match[2] !== undefined) return match[2]
  if (match[3] !== undefined) return match[3] === 'true'
  // An array without strings gives an empty list, which stays distinct from the undefined of a
  // missing key.
  return [...match[4].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
}

// Every plugin the app uses: the token's secure storage, push and the badge, camera and album,
// the notification settings page, the start screen, the status bar and the rest of src/platform.
const PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/media',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/camera',
  '@capacitor/device',
  '@capacitor/keyboard',
  '@capacitor/local-notifications',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/push-notifications',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
  '@capawesome/capacitor-badge',
  'capacitor-native-settings',
]

describe('app identity', () => {
  it.each([`${ANDROID_MAIN}/assets/capacitor.config.json`, `${IOS_APP}/capacitor.config.json`])('%s carries the settings of capacitor.config.ts', (path) => {
    const synced = json(path) as Record<string, unknown>
    expect(synced).toMatchObject({ appId: 'com.chenglan.app', appName: '澄岚' })
    // no development-server address slipped into the committed shells
    expect(synced.server).toBeUndefined()
    // `packageClassList` is in the synced iOS file but is no setting of capacitor.config.ts, so it
    // is taken out before the comparison.
    const { packageClassList: _classes, ...settings } = synced
    // The round trip through JSON brings the imported config to what a file can hold, for instance
    // without undefined members.
    expect(settings).toEqual(JSON.parse(JSON.stringify(capacitorConfig)))
  })

  it('Android builds com.chenglan.app as 澄岚 at the app version', () => {
    const gradle = text('android/app/build.gradle')
    expect(gradle).toMatch(/namespace = "com\.chenglan\.app"/)
    expect(gradle).toMatch(/applicationId "com\.chenglan\.app"/)
    // package.json is the one source of the version: raising it there without changing the Gradle
    // file fails here, and the iOS project is held to it in the same way.
    expect(gradle).toContain(`versionName "${pkg.version}"`)
    const strings = text(`${ANDROID_MAIN}/res/values/strings.xml`)
    expect(strings).toContain('<string name="app_name">澄岚</string>')
    expect(strings).toContain('<string name="package_name">com.chenglan.app</string>')
  })

  it('iOS builds com.chenglan.app as 澄岚 at the app version', () => {
    const project = text('ios/App/App.xcodeproj/project.pbxproj')
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    const versions = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])
    // The project file states each setting twice, so both lists need two equal entries; changing
    // only one of the pair fails.
    expect(ids).toEqual(['com.chenglan.app', 'com.chenglan.app'])
    expect(versions).toEqual([pkg.version, pkg.version])
    expect(plistValue(text(`${IOS_APP}/Info.plist`), 'CFBundleDisplayName')).toBe('澄岚')
  })
})

describe('plugins', () => {
  it('the synced plugin config', () => {
    // Reading the Android copy is enough, since the identity tests hold both copies to the same
    // config.
    const { plugins } = json(`${ANDROID_MAIN}/assets/capacitor.config.json`) as { plugins: Record<string, Record<string, unknown>> }
    // With automatic hiding off, the start screen stays until the app itself takes it away.
    expect(plugins.SplashScreen).toMatchObject({ launchAutoHide: false })
    // An empty list means iOS presents nothing by itself for a push that arrives while the app is
    // in front.
    expect(plugins.PushNotifications).toEqual({ presentationOptions: [] })
    expect(plugins.StatusBar).toMatchObject({ style: 'LIGHT' })
    expect(plugins.SystemBars).toMatchObject({ style: 'LIGHT' })
  })

  it('both projects hold every plugin the app depends on', () => {
    // A dependency counts as a plugin when its own package.json has a `capacitor` entry. The two
    // platform runtimes are excluded by name, as they are no plugins.
    const installed = Object.keys(pkg.dependencies).filter((name) => {
      const manifest = json(`node_modules/${name}/package.json`) as { capacitor?: unknown }
      return manifest.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name)
    })
    expect(installed.sort()).toEqual(PLUGINS)

    const android = (json(`${ANDROID_MAIN}/assets/capacitor.plugins.json`) as Array<{ pkg: string }>).map((p) => p.pkg)
    expect(android.sort()).toEqual(PLUGINS)
    const gradle = [...text('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1])
    expect(gradle.sort()).toEqual(PLUGINS)

    const swift = [...text('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"\)/g)].map((m) => m[1])
    expect(swift.sort()).toEqual(PLUGINS)
    const { packageClassList } = json(`${IOS_APP}/capacitor.config.json`) as { packageClassList: string[] }
    // These are native class names, which cannot be matched to package names, so only their number
    // is compared, at one class per plugin.
    expect(packageClassList).toHaveLength(PLUGINS.length)
  })

  it('the native runtimes match the JavaScript bridge', () => {
    const version = (name: string) => (json(`node_modules/${name}/package.json`) as { version: string }).version
    const core = version('@capacitor/core')
    // Equal versions are required, not merely compatible ranges, so upgrading one of the four
    // packages alone fails.
    expect([version('@capacitor/android'), version('@capacitor/ios'), version('@capacitor/cli')]).toEqual([core, core, core])
    // The Swift package is pinned separately from node_modules, so it needs its own check against
    // the same version.
    expect(text('ios/App/CapApp-SPM/Package.swift')).toContain(`capacitor-swift-pm.git", exact: "${core}"`)
  })
})

describe('permissions', () => {
  it('the Android manifest asks for the network, its state and notifications only, in portrait', () => {
    const manifest = text(`${ANDROID_MAIN}/AndroidManifest.xml`)
    const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1])
    // The whole list is compared, so a permission added to the manifest fails this test until it
    // is listed here as well.
    expect(asked.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ])
    expect(manifest).toContain('android:screenOrientation="portrait"')
  })

  it('Info.plist explains the camera and photo album in Chinese and runs in portrait', () => {
    const plist = text(`${IOS_APP}/Info.plist`)
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // Asks for at least four Chinese characters in a row. A missing key gives undefined and
      // fails too, and the second argument names the key in the failure message.
      expect(plistValue(plist, key), key).toMatch(/[\u4e00-\u9fff]{4,}/)
    }
    expect(plistValue(plist, 'UIBackgroundModes')).toEqual(['remote-notification'])
    expect(plistValue(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistValue(plist, 'UIRequiresFullScreen')).toBe(true)
  })

  it('iOS may receive pushes and hands the device token to the push plugin', () => {
    expect(plistValue(text(`${IOS_APP}/App.entitlements`), 'aps-environment')).toBe('development')
    // Like the identifier above, the setting stands twice in the project file, and both places
    // must point at the entitlements.
    expect(text('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    const delegate = text(`${IOS_APP}/AppDelegate.swift`)
    // The push plugin learns the token, or the failure, through notifications the app delegate
    // posts. Only the names are looked for in the source; no Swift code runs.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications')
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications')
  })
})

describe('icons and start screens', () => {
  // The header already holds the dimensions and colour type, so the pixels need not be decoded.
  const size = (path: string) => readPngHeader(readFileSync(join(root, path)))

  // The sizes are 48 px at mdpi times the density factor: 0.75 gives 36 for ldpi and 4 gives 192
  // for xxxhdpi.
  it.each([
    ['ldpi', 36],
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('Android %s launcher icons are %i px', (density, px) => {
    // the adaptive icon's layers too: the generator insets them in the layer list
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
      expect(size(`${ANDROID_MAIN}/res/mipmap-${density}/${name}.png`), name).toMatchObject({ width: px, height: px })
    }
  })

  it('Android shows pushes with a white-on-clear notification icon of 24 dp', () => {
    const manifest = text(`${ANDROID_MAIN}/AndroidManifest.xml`)
    // `\s+` lets the two attributes stand on separate lines, as the manifest's formatting may have
    // them.
    expect(manifest).toMatch(/default_notification_icon"\s+android:resource="@drawable\/ic_stat_notify"/)
    expect(manifest).toMatch(/default_notification_color"\s+android:resource="@color\/notification_accent"/)
    expect(text(`${ANDROID_MAIN}/res/values/colors.xml`)).toContain('<color name="notification_accent">#118EE9</color>')
    // The same density factors applied to 24 dp: hdpi is 24 × 1.5 = 36 and xxxhdpi 24 × 4 = 96.
    for (const [density, px] of [['mdpi', 24], ['hdpi', 36], ['xhdpi', 48], ['xxhdpi', 72], ['xxxhdpi', 96]] as const) {
      const { width, height, pixels } = decodePng(readFileSync(join(root, `${ANDROID_MAIN}/res/drawable-${density}/ic_stat_notify.png`)))
      expect([width, height], density).toEqual([px, px])
      // the system reads the alpha channel only: clear corners, some solid mark, nothing coloured
      const alpha = (i: number) => pixels[i * 4 + 3]
      // Pixels run row by row with four bytes each, alpha last. At 24 px the indices 0, 23 and 575
      // are the top left, top right and bottom right corners.
      expect([alpha(0), alpha(px - 1), alpha(px * px - 1)], density).toEqual([0, 0, 0])
      let solid = 0
      for (let i = 0; i < px * px; i++) {
        // Softened edge pixels fall below this limit, so neither their colour nor their number is
        // counted.
        if (alpha(i) < 250) continue
        solid++
        expect([pixels[i * 4], pixels[i * 4 + 1], pixels[i * 4 + 2]]).toEqual([255, 255, 255])
      }
      // Keeps an empty picture from passing, as the colour check alone would accept it: at 24 px,
      // at least 18 of the 576 pixels must be solid.
      expect(solid / (px * px), density).toBeGreaterThan(0.03)
    }
  })

  it('every Android start screen is portrait in portrait folders', () => {
    const res = join(root, ANDROID_MAIN, 'res')
    const folders = readdirSync(res).filter((name) => name.startsWith('drawable-port-'))
    // Without a fixed count, a missing set of folders would leave the loop with nothing to check
    // and the test would still pass.
    expect(folders).toHaveLength(6)
    for (const folder of folders) {
      const { width, height } = size(`${ANDROID_MAIN}/res/${folder}/splash.png`)
      expect(height, folder).toBeGreaterThan(width)
    }
  })

  it('the iOS icon is one opaque 1024 px square and the start screen is listed', () => {
    // App Store icons may have no alpha channel: colour type 2 is RGB
    expect(size(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`)).toEqual({ width: 1024, height: 1024, colourType: 2 })
    const splash = json(`${IOS_APP}/Assets.xcassets/Splash.imageset/Contents.json`) as { images: Array<{ filename: string }> }
    expect(splash.images).toHaveLength(3)
    // The names come from the catalogue itself, so an entry pointing to a deleted picture fails
    // when the file is read.
    for (const { filename } of splash.images) expect(size(`${IOS_APP}/Assets.xcassets/Splash.imageset/${filename}`).width).toBe(2732)
  })
})
