/*
 * Pins down how colours are recognised, located and named. Spellings first go through colourKey,
 * whose keys decide when two colours are equal; findColours then runs over a made-up Vue
 * component, and readPalette over a small stylesheet. The palette cases build their expected map
 * keys with colourKey, so they rely on the first group holding.
 */
import { describe, expect, it } from 'vitest'
import { colourKey, findColours, readPalette } from './palette/colours'

describe('one key per colour', () => {
  it.each([
    ['#999', ['#999999', '#999999FF', 'rgb(153, 153, 153)', 'rgba(153,153,153,1)', 'rgb(153 153 153 / 100%)', 'hsl(0, 0%, 60%)']],
    ['white', ['#fff', '#FFFFFF', 'rgb(100%, 100%, 100%)']],
    ['rgba(0, 0, 0, 0.5)', ['rgba(0 0 0 / 50%)', 'hsla(0, 0%, 0%, 0.5)', 'rgba(0, 0, 0, .5)']],
  ])('%s is the same colour as each of %j', (colour, same) => {
    for (const other of same) expect(colourKey(other)).toBe(colourKey(colour))
  })

  // Alpha is part of the key: black ends in 1 when opaque and in 0.5 when half clear.
  it.each([
    ['#999999', '#9a9a9a'],
    ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.55)'],
    ['#000000', 'rgba(0, 0, 0, 0.5)'],
  ])('%s and %s differ', (one, other) => {
    expect(colourKey(one)).not.toBe(colourKey(other))
  })

  it.each([['var(--cl-white)'], ['transparent'], ['currentColor'], ['nowrap'], ['#12']])('%s is no colour written out', (text) => {
    expect(colourKey(text)).toBeUndefined()
  })
})

describe('colours written out in a source', () => {
  const vue = `<script setup lang="ts">
const ACTIVE = '#118ee9'
</script>

<template>
  <p class="red" :style="{ color: on ? ACTIVE : 'var(--cl-text-muted)' }">&#123; 1 &#x2F;</p>
  <svg><path fill="rgba(0, 0, 0, 0.55)" :fill="\`url(#abc)\`" /></svg>
  <b style="color: white; white-space: nowrap">white</b>
</template>

<style scoped>
.red:hover .black {
  white-space: nowrap;
  transition: color 0.2s;
  font-family: Tan, sans-serif;
  border: 1px solid red;
  box-shadow: 0 1px 3px rgba(var(--cl-shadow-rgb), 0.2), 0 0 1px hsl(0 0% 50%);
  /* once #333 and black */
  --background: #F4F5F7;
  color: var(--cl-accent);
}
</style>
`

  it('finds hex, colour functions and, in CSS, named colours; nothing else', () => {
    // Source order, not search order. #333 is listed although it sits in a comment, because hex is
    // matched on the raw text; black beside it is not, as comments are blanked before named
    // colours are sought.
    expect(findColours(vue, 'Row.vue').map((found) => found.text)).toEqual([
      '#118ee9',
      'rgba(0, 0, 0, 0.55)',
      'white',
      'red',
      'hsl(0 0% 50%)',
      '#333',
      '#F4F5F7',
    ])
  })

  it('finds each where it stands, so it can be rewritten in place', () => {
    // Indexes count from the start of the file, even for words found inside a style block.
    for (const found of findColours(vue, 'Row.vue')) expect(vue.slice(found.index, found.index + found.text.length)).toBe(found.text)
  })

  it('takes a named colour in a .ts file for a word', () => {
    expect(findColours(`toast('white', '#fff')`, 'toast.ts').map((found) => found.text)).toEqual(['#fff'])
  })
})

describe('the palette', () => {
  it('names each colour once, whatever way it is written', () => {
    const palette = readPalette(`:root {
  --ion-color-primary: var(--cl-accent);
  --cl-accent: #118ee9;
  --cl-muted: #999;
  /* --cl-old: #333; */
  --cl-grey: #999999;
  --cl-accent-tag: rgba(var(--ion-color-primary-rgb), 0.1);
}`)
    expect([...palette.byColour]).toEqual([
      [colourKey('#118ee9'), '--cl-accent'],
      [colourKey('#999'), '--cl-muted'],
    ])
    // A variable without a colour key, such as --cl-accent-tag with its nested var(), still counts
    // as declared.
    expect([...palette.names]).toEqual(['--cl-accent', '--cl-muted', '--cl-grey', '--cl-accent-tag'])
    // The later name comes first, with the value as it wrote it.
    expect(palette.twice).toEqual(['--cl-grey and --cl-muted are both #999999'])
  })
})
