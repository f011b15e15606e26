// The source pictures of the shells' icons and start screens, drawn from the app's own brand mark
// (scripts/pictures/marks.ts) at the sizes the generator expects, into assets/.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { brandMark } from '../pictures/marks'
import { palette } from '../pictures/palette'
import { optimisePng, readPngHeader } from '../pictures/png'
import { openRenderer, type Frame } from '../pictures/render'
import { root } from './tools'

const ICON = 1024
const SPLASH = 2732

const sky = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#3aaaf7"/><stop offset="1" stop-color="${palette.accentDeep}"/>
</linearGradient>`

function svg(size: number, viewBox: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${viewBox} ${viewBox}">${body}</svg>`
}

/** The mark centred in a 100 × 100 box at `scale` of its full size (as logoSvg places it at 0.8). */
function centredMark(scale: number): string {
  return `<g transform="translate(50 50) scale(${scale}) translate(-50 -52)">${brandMark()}</g>`
}

// The systems cut the corners themselves, so the full-bleed square is drawn without them.
const iconOnly = svg(ICON, 100, `<defs>${sky}</defs><rect width="100" height="100" fill="url(#sky)"/>${centredMark(0.8)}`)
const iconBackground = svg(ICON, 100, `<defs>${sky}</defs><rect width="100" height="100" fill="url(#sky)"/>`)
// The generator insets the adaptive icon's layers into the part every mask shows, so the
// foreground is the same mark as on the square icon.
const iconForeground = svg(ICON, 100, centredMark(0.8))

// The start screen is cropped to every screen shape: everything sits in the middle fifth.
function splash(): string {
  const logo = 540
  const top = (SPLASH - logo) / 2 - 120
  return `<div style="position:relative;width:${SPLASH}px;height:${SPLASH}px;background:#fff">
  <div style="position:absolute;left:${(SPLASH - logo) / 2}px;top:${top}px">${svg(logo, 100, `<defs>${sky}</defs><rect width="100" height="100" rx="23" fill="url(#sky)"/>${centredMark(0.8)}`)}</div>
  <div style="position:absolute;left:0;right:0;top:${top + logo + 70}px;text-align:center;font-size:150px;font-weight:600;letter-spacing:40px;text-indent:40px;color:${palette.ink}">澄岚</div>
</div>`
}

const sources: Array<{ file: string; frame: Frame }> = [
  { file: 'icon-only.png', frame: { width: ICON, height: ICON, body: iconOnly } },
  { file: 'icon-background.png', frame: { width: ICON, height: ICON, body: iconBackground } },
  { file: 'icon-foreground.png', frame: { width: ICON, height: ICON, body: iconForeground, transparent: true } },
  { file: 'splash.png', frame: { width: SPLASH, height: SPLASH, body: splash() } },
]

// Android draws a pushed notification's status-bar icon from its alpha alone, so a full-colour
// launcher icon would show as a white square: the mark in white on nothing, 24 dp at each density.
// The generator makes no such icon; these go straight into the project.
const NOTIFICATION_DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const
const notificationIcons = Object.entries(NOTIFICATION_DENSITIES).map(([density, px]) => ({
  file: `android/app/src/main/res/drawable-${density}/ic_stat_notify.png`,
  frame: { width: px, height: px, body: svg(px, 100, centredMark(1)), transparent: true },
}))

/** Draws the generator's sources into assets/ and the notification icons into the Android project. */
export async function drawSources(): Promise<void> {
  const renderer = await openRenderer()
  try {
    const pictures = [...sources.map(({ file, frame }) => ({ file: `assets/${file}`, frame })), ...notificationIcons]
    for (const { file, frame } of pictures) {
      const png = optimisePng(await renderer.render(frame))
      const { width, height } = readPngHeader(png)
      if (width !== frame.width || height !== frame.height) throw new Error(`${file}: drawn ${width}x${height}`)
      await mkdir(dirname(join(root, file)), { recursive: true })
      await writeFile(join(root, file), png)
      console.log(`${file.padEnd(66)} ${`${width}x${height}`.padStart(9)} ${(png.length / 1024).toFixed(1).padStart(7)} KB`)
    }
  } finally {
    await renderer.close()
  }
}
