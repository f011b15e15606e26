/*
 * Checks the two forms of the empty view: a picture with the default line, and the compact form
 * with text only. The picture's real pixel size is read from the file under `public`.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): [number, number] {
  // A PNG begins with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // Width therefore starts at byte 16 and height at byte 20, both big-endian.
  const png = readFileSync(path)
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

describe('empty state', () => {
  it('shows its picture with the line; the picture is sharp at its widest, 200 px, on a 3x screen', () => {
    const view = mount(EmptyState)
    const src = view.get('img').attributes('src')
    expect(view.text()).toBe('暂无数据')
    const [width, height] = pngSize(`public${src}`)
    expect(width).toBeGreaterThanOrEqual(200 * 3)
    expect(width / height).toBeCloseTo(4 / 3)
  })

  it('in compact form is the line alone', () => {
    const view = mount(EmptyState, { props: { text: '暂无评论，快来说说你的看法', compact: true } })
    expect(view.find('img').exists()).toBe(false)
    expect(view.text()).toBe('暂无评论，快来说说你的看法')
  })
})
