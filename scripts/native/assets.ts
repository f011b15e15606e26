// Draws the icon and start-screen sources into assets/ and has @capacitor/assets make every size
// the Android and iOS projects use from them. Usage: npm run native:assets
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { drawSources } from './sources'
import { root, runUnderNode22, toolPaths } from './tools'

// What the project templates ship and the generated set replaces.
const replaced = [
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
]

await drawSources()
const status = runUnderNode22(toolPaths.assets, ['generate', '--android', '--ios', '--assetPath', 'assets'])
if (status !== 0) throw new Error('@capacitor/assets failed')
for (const path of replaced) {
  const file = join(root, path)
  if (!existsSync(file)) continue
  rmSync(file)
  if (readdirSync(dirname(file)).length === 0) rmSync(dirname(file), { recursive: true })
}
