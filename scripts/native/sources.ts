// The source pictures of the shells' icons and start screens, drawn from the app's own brand mark
// (scripts/pictures/marks.ts) at the sizes the generator expects, into assets/.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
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

export async function drawSources(): Promise<void> {
  const dir = join(root, 'assets')
  await mkdir(dir, { recursive: true })
  const renderer = await openRenderer()
  try {
    for (const { file, frame } of sources) {
      const png = optimisePng(await renderer.render(frame))
      const { width, height } = readPngHeader(png)
      if (width !== frame.width || height !== frame.height) throw new Error(`${file}: drawn ${width}x${height}`)
      await writeFile(join(dir, file), png)
      console.log(`assets/${file.padEnd(20)} ${width}x${height} ${(png.length / 1024).toFixed(1).padStart(7)} KB`)
    }
  } finally {
    await renderer.close()
  }
}
