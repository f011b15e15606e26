/*
 * Mounts the article row and the viewpoint card with variations of one shared record, and checks
 * what they render and how they answer a tap. Pictures are read back as rendered `src` values, so
 * the comma splitting, the choice of layout and the file address are checked together. Both cards
 * hand a tap to their host as a `click` event carrying the record, while the author block
 * navigates by itself through the fake nav.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ArticleRecord } from '@/api/types'
import { fakeNav } from '@/test/fakeNav'
import ArticleItem from '@/components/ArticleItem.vue'
import PointItem from './components/PointItem.vue'

/**
 * Thumbnail, labels and photo are empty so that a test adds just the field it is about. Tests
 * spread it into a copy and leave this object unchanged.
 */
const base: ArticleRecord = {
  id: 1,
  title: '非农数据前瞻',
  content: '关注美元走势',
  thumbnail: '',
  labels: '',
  photo: '',
  nickname: '稳健交易员',
  createTime: '2026-03-25 10:20:30',
  commentCount: 12,
  likeCount: 3,
  like: false,
  userId: 77,
  follow: true,
  type: 1,
  author: false,
}

/**
 * An area that is not rendered gives an empty array, not an error; the "none" case relies on this.
 */
const pictureSources = (wrapper: ReturnType<typeof mount>, selector: string) =>
  wrapper.findAll(`${selector} img.picture`).map((img) => img.attributes('src'))

// Visits are compared as a whole list, so one left from an earlier test would break the match.
beforeEach(() => fakeNav.reset())

describe('article row', () => {
  it('shows title, nickname, time and "12评论", and only the first picture', () => {
    const wrapper = mount(ArticleItem, { props: { newsItem: { ...base, thumbnail: 'a.png,b.png' } } })
    expect(wrapper.find('[data-testid="article-title"]').text()).toBe('非农数据前瞻')
    const meta = wrapper.find('[data-testid="article-meta"]').text()
    expect(meta).toContain('稳健交易员')
    expect(meta).toContain('12评论')
    // Just the wording of a relative time is matched, because an exact figure would change with
    // the day of the run.
    expect(meta).toMatch(/前|刚刚/)
    expect(pictureSources(wrapper, '[data-testid="article-cover"]')).toEqual(['http://fake.test/files/a.png'])
  })

  it('has no picture without a thumbnail, and tells its host when tapped', async () => {
    const wrapper = mount(ArticleItem, { props: { newsItem: base } })
    expect(wrapper.find('[data-testid="article-cover"]').exists()).toBe(false)
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toEqual([[base]])
  })
})

describe('viewpoint card', () => {
  it.each([
    ['', 'none', []],
    ['a.png', 'large', ['a.png']],
    ['a.png,b.png', 'large', ['a.png']],
    ['a.png,b.png,c.png', 'row', ['a.png', 'b.png', 'c.png']],
    ['a.png,b.png,c.png,d.png,e.png', 'row', ['a.png', 'b.png', 'c.png']],
  ])('pictures "%s" show as %s', (thumbnail, layout, shown) => {
    const wrapper = mount(PointItem, { props: { newsItem: { ...base, thumbnail } } })
    expect(wrapper.find('[data-testid="point-large"]').exists()).toBe(layout === 'large')
    expect(wrapper.find('[data-testid="point-row"]').exists()).toBe(layout === 'row')
    // "none" falls to the large area, which is absent, so its sources are `[]` as expected.
    const area = layout === 'row' ? '[data-testid="point-row"]' : '[data-testid="point-large"]'
    expect(pictureSources(wrapper, area)).toEqual(shown.map((name) => `http://fake.test/files/${name}`))
  })

  it.each([
    ['看多,黄金', ['看多', '黄金']],
    ['', []],
  ])('labels "%s" give the tags %j', (labels, tags) => {
    const wrapper = mount(PointItem, { props: { newsItem: { ...base, labels } } })
    expect(wrapper.findAll('[data-testid="point-tag"]').map((t) => t.text())).toEqual(tags)
  })

  it('shows the default face when the author has no photo', () => {
    const wrapper = mount(PointItem, { props: { newsItem: base } })
    expect(wrapper.find('[data-testid="point-author"] img').attributes('src')).toBe('/static/missing-face.png')
  })

  it('the author block opens the author page and not the detail', async () => {
    const wrapper = mount(PointItem, { props: { newsItem: base } })
    // The click starts on a child and bubbles, so an absent `click` event shows that the author
    // block keeps it from the card.
    await wrapper.find('[data-testid="point-author"] .point-nickname').trigger('click')
    expect(fakeNav.visits).toEqual([{ kind: 'open', path: '/pages/user/authorHome', params: { userId: 77, follow: true, type: 1 } }])
    expect(wrapper.emitted('click')).toBeUndefined()

    await wrapper.find('[data-testid="point-content"]').trigger('click')
    expect(wrapper.emitted('click')).toEqual([[base]])
  })
})
