/*
 * Bundles the sanitiser with Vite, loads it into a Chromium page and checks there what survives of
 * harmful and ordinary markup. One helper carries each piece of HTML into the page and returns a
 * plain summary of the parsed result, which the tests then judge. The browser and page are set up
 * once and shared, as a sanitising run leaves nothing behind in the document. A last block mounts
 * the component itself in the unit-test environment, for empty input alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resolve } from 'node:path'
import { build, type Rolldown } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../../e2e/chromium'
import RichText from './RichText.vue'

// happy-dom cannot run the sanitiser faithfully (its NodeIterator loses its place when a node is
// removed, and Node.prototype.nodeName answers ''), so the sanitising itself is checked in Chromium.

const IMG = 'http://fake.test/files'

let browser: Browser
let page: Page

beforeAll(async () => {
  // The project's config is not read, so the alias and the version constant have to be given here.
  // The output stays in memory, and the iife format puts the module's exports on a global named
  // Sanitize, where the page can reach them.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': resolve(process.cwd(), 'src') } },
    define: { __APP_VERSION__: '"0.0.0"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(process.cwd(), 'src/components/sanitizeHtml.ts'), formats: ['iife'], name: 'Sanitize' },
    },
  })) as Rolldown.RolldownOutput[]
  browser = await launchBrowser()
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  // The page content is set first, because setContent replaces the document. The entry chunk comes
  // first in the output.
  await page.addScriptTag({ content: output[0].output[0].code })
}, 60_000)

afterAll(async () => {
  // If the build or the launch fails there is no browser to close, and the optional call keeps
  // that first error the one reported.
  await browser?.close()
})

/** Sanitises in the browser and hands back the result parsed there. */
function clean(html: string) {
  // The callback is serialised and runs inside the page, so it sees none of this module's
  // variables. The HTML and the picture host travel as an argument, and only plain data can come
  // back.
  return page.evaluate(
    ({ html, img }) => {
      const sanitizer = (window as unknown as { Sanitize: typeof import('./sanitizeHtml') }).Sanitize.createSanitizer(window, img)
      const out = sanitizer.sanitize(html)
      const box = document.createElement('div')
      // Parsing the string again shows the elements a browser would really build from it, which a
      // search through the text could miss.
      box.innerHTML = out
      // Null stands for a missing element as well as a missing attribute, so a null srcset means
      // something only beside a check that the picture is there.
      const attr = (selector: string, name: string) => box.querySelector(selector)?.getAttribute(name) ?? null
      return {
        out,
        text: box.textContent ?? '',
        tags: Array.from(box.querySelectorAll('*')).map((el) => el.tagName.toLowerCase()),
        attributes: Array.from(box.querySelectorAll('*')).flatMap((el) => el.getAttributeNames()),
        hrefs: Array.from(box.querySelectorAll('a')).map((a) => a.getAttribute('href')),
        attr: {
          pStyle: attr('p', 'style'),
          imgSrc: attr('img', 'src'),
          imgSrcset: attr('img', 'srcset'),
          aTarget: attr('a', 'target'),
          aRel: attr('a', 'rel'),
        },
      }
    },
    { html, img: IMG },
  )
}

/**
 * The links write the same scheme in mixed case, with an entity for the colon and behind a control
 * character; browsers resolve each of them to javascript:. The words between the tags must still
 * come through.
 */
const hostile = `
<p style="color:#d71a30" onclick="steal()">行情<script>steal()</script></p>
<img src="x" onerror="steal()">
<a href="javascript:steal()">点我</a>
<a href="JaVaScRiPt&colon;steal()">再点</a>
<a href=" &#14;javascript:steal()">三点</a>
<iframe src="https://evil.test"></iframe>
<object data="evil.swf"></object><embed src="evil.swf">
<form action="https://evil.test"><input name="p"><button formaction="https://evil.test">提交</button></form>
<style>body{display:none}</style>
<svg><script>steal()</script></svg>
<math><mi><style><img src=x onerror=steal()></style></mi></math>
<div onmouseover="steal()">悬停</div>`

describe('rich text sanitising (in Chromium)', () => {
  it('nothing that runs, embeds or submits survives; the words do', async () => {
    const r = await clean(hostile)
    for (const tag of ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'style', 'svg', 'math']) {
      expect(r.tags).not.toContain(tag)
    }
    expect(r.attributes.filter((name) => name.startsWith('on'))).toEqual([])
    expect(r.hrefs.filter((href) => href && /script/i.test(href))).toEqual([])
    // Looks at the raw output as well, so removing a script tag while leaving its contents behind
    // as text would fail.
    expect(r.out).not.toMatch(/steal\(\)/)
    expect(r.text).toContain('行情')
    expect(r.text).toContain('悬停')
  })

  it('keeps pictures, tables, inline styling and links; links open outside without a handle back', async () => {
    const r = await clean(
      '<p style="text-align:center"><b>EURUSD</b></p><table><tr><td>1.0850</td></tr></table>' +
        '<a href="https://news.example.com/a">原文</a><img src="data:image/png;base64,iVBORw0KGgo=">',
    )
    expect(r.tags).toEqual(expect.arrayContaining(['p', 'b', 'table', 'td', 'a', 'img']))
    expect(r.attr.pStyle).toBe('text-align:center')
    expect(r.hrefs).toEqual(['https://news.example.com/a'])
    // The input link has neither target nor rel; both are added by the sanitiser.
    expect(r.attr.aTarget).toBe('_blank')
    expect(r.attr.aRel).toContain('noopener')
    expect(r.attr.imgSrc).toMatch(/^data:image\/png/)
  })

  // Relative paths are joined to the picture host with exactly one slash, whether or not they
  // begin with one. Addresses with a scheme, and those starting with two slashes, stay as they
  // are.
  it.each([
    ['/2024/01/chart.png', `${IMG}/2024/01/chart.png`],
    ['upload/chart.png', `${IMG}/upload/chart.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', '//cdn.example.com/a.png'],
  ])('picture %s is shown from %s', async (src, shown) => {
    const r = await clean(`<img src="${src}" srcset="a.png 2x">`)
    expect(r.attr.imgSrc).toBe(shown)
    // srcset has to go entirely, since a browser may pick a candidate from it instead of the
    // rewritten src.
    expect(r.attr.imgSrcset).toBeNull()
  })
})

describe('rich-text component', () => {
  it('shows nothing for an empty text', () => {
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
    // The inner HTML must be empty too, so not even an element without text is left inside the
    // box.
    expect(mount(RichText, { props: { html: '' } }).find('.rich-text').element.innerHTML).toBe('')
  })
})
