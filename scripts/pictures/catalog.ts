/*
 * Builds the list of pictures to draw as plain data: each entry ties an output path to a frame
 * (size, markup, transparency) and a byte ceiling. The group functions get their markup from the
 * drawing helpers and pass it through `picture`, and `pictures` joins the groups. Nothing is
 * rendered or written here, so a new picture needs only an entry in its group.
 */
import type { Frame } from './render'
import { tabGlyphs, tabIcon } from './icons'
import { logoSvg } from './marks'
import { defaultFace, emptyList, imagePlaceholder } from './plates'
import { tileIcon, tileLooks } from './tiles'
import { fundBanner, guidePage, guideSize, headerBack, serviceCard, updateTop } from './scenes'

export interface Picture {
  /** path under public/ */
  path: string
  frame: Frame
  /** size budget of the written file */
  maxBytes: number
}

const KB = 1024

/**
 * `width` and `height` set the frame, while the markup in `body` carries its own size, so callers
 * pass the same numbers to both. The budget is given in KB and stored in bytes: 6 becomes 6144.
 * Without the last argument the frame is not transparent.
 */
function picture(path: string, width: number, height: number, body: string, maxKb: number, transparent = false): Picture {
  return { path, frame: { width, height, body, transparent }, maxBytes: maxKb * KB }
}

const TAB = 81

function tabPictures(): Picture[] {
  // The file number comes from the glyph's place in `tabGlyphs`: index 0 gives tab_01_n.png
  // (outline) and tab_01_s.png (filled). Reordering that array therefore swaps the pictures behind
  // the names. The zero is literal, so the naming suits at most nine tabs.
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
    // shown at most 200 px wide: drawn for 3x screens
    picture('static/empty.png', 600, 450, emptyList(600, 450), 16, true),
  ]
}

function noticePictures(): Picture[] {
  return [
    // channel rows: 1 service and reminders, 2 trading reports and contests, 3 system messages
    picture('static/notice/logo_1.png', 88, 88, tileIcon('message', tileLooks.orange, 88), 8, true),
    picture('static/notice/logo_2.png', 88, 88, tileIcon('report', tileLooks.blue, 88), 8, true),
    picture('static/notice/logo_3.png', 88, 88, tileIcon('bell', tileLooks.teal, 88), 8, true),
    // the three top entries
    picture('static/notice/comment.png', 96, 96, tileIcon('comment', tileLooks.blueRound, 96), 8, true),
    picture('static/notice/reply.png', 96, 96, tileIcon('reply', tileLooks.violetRound, 96), 8, true),
    picture('static/notice/like.png', 96, 96, tileIcon('like', tileLooks.redRound, 96), 8, true),
  ]
}

function guidePictures(): Picture[] {
  // `i` is both the file's number and the page handed to `guidePage`, so the two stay in step.
  return [0, 1, 2].map((i) => picture(`static/guide/guard_${i}.png`, guideSize.width, guideSize.height, guidePage(i), 150))
}

// A sample account; a deployment puts its own service account here.
const SERVICE_WECHAT = 'chenglan_kefu'

function screenPictures(): Picture[] {
  return [
    picture('static/update/update_top.png', 600, 320, updateTop(600, 320), 80, true),
    picture('static/icon/signal_top_back.png', 750, 440, headerBack(750, 440, 'chart'), 100),
    picture('static/user/home_back.png', 750, 440, headerBack(750, 440, 'sun'), 100),
    picture('static/chat/chat.png', 540, 680, serviceCard(540, 680, SERVICE_WECHAT), 80),
    picture('static/fund/banner.png', 690, 280, fundBanner(690, 280), 100),
    picture('static/fund/header_back.png', 750, 360, headerBack(750, 360, 'chart'), 100),
  ]
}

export function pictures(): Picture[] {
  // The order here is the order in which make.ts draws and prints the pictures.
  return [...tabPictures(), ...brandPictures(), ...placeholderPictures(), ...noticePictures(), ...guidePictures(), ...screenPictures()]
}
