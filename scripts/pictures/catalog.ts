import type { Frame } from './render'
import { tabGlyphs, tabIcon } from './icons'

export interface Picture {
  /** path under public/ */
  path: string
  frame: Frame
  /** size budget of the written file */
  maxBytes: number
}

const TAB = 81

function tabPictures(): Picture[] {
  return tabGlyphs.flatMap((glyph, i) =>
    (['n', 's'] as const).map((state) => ({
      path: `static/tab/tab_0${i + 1}_${state}.png`,
      frame: { width: TAB, height: TAB, transparent: true, body: tabIcon(glyph, state === 's', TAB) },
      maxBytes: 6_000,
    })),
  )
}

export function pictures(): Picture[] {
  return [...tabPictures()]
}
