import type { Frame } from './render'
import { tabGlyphs, tabIcon } from './icons'
import { logoSvg } from './marks'
import { defaultFace, emptyList, imagePlaceholder } from './plates'

export interface Picture {
  /** path under public/ */
  path: string
  frame: Frame
  /** size budget of the written file */
  maxBytes: number
}

const KB = 1024

function picture(path: string, width: number, height: number, body: string, maxKb: number, transparent = false): Picture {
  return { path, frame: { width, height, body, transparent }, maxBytes: maxKb * KB }
}

const TAB = 81

function tabPictures(): Picture[] {
  return tabGlyphs.flatMap((glyph, i) =>
    (['n', 's'] as const).map((state) => picture(`static/tab/tab_0${i + 1}_${state}.png`, TAB, TAB, tabIcon(glyph, state === 's', TAB), 6, true)),
  )
}

function brandPictures(): Picture[] {
  return [
    picture('static/logo.png', 240, 240, logoSvg(240), 40, true),
    // the sign-in screen's logo
    picture('static/icon/logo.png', 200, 200, logoSvg(200), 32, true),
    picture('favicon.png', 64, 64, logoSvg(64), 6, true),
  ]
}

function placeholderPictures(): Picture[] {
  return [
    picture('static/missing-face.png', 160, 160, defaultFace(160), 8),
    picture('static/placeholder/loading.png', 200, 200, imagePlaceholder(200, false), 6),
    picture('static/placeholder/error.png', 200, 200, imagePlaceholder(200, true), 6),
    picture('static/empty.png', 240, 180, emptyList(240, 180), 12, true),
  ]
}

export function pictures(): Picture[] {
  return [...tabPictures(), ...brandPictures(), ...placeholderPictures()]
}
