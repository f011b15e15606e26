/*
 * Mounts the comment row and the comment bar of the detail page by themselves, with no server or
 * session. Both take their state through props and answer through events, so a test sets props,
 * acts on an element found by its `data-testid`, and checks the rendered result or what was
 * emitted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { comment } from '@/test/detailFixtures'
import CommentBar from './CommentBar.vue'
import CommentRow from './CommentRow.vue'

describe('comment row', () => {
  // `self` chooses between the two controls, and `delFlag: true` takes the delete control away
  // without bringing "more" back, so one's own comment can end up with neither.
  it.each([
    ['someone else\'s comment', {}, { more: true, delete: false }],
    ['one\'s own comment', { self: true }, { more: false, delete: true }],
    ['one\'s own comment that may not be deleted', { self: true, delFlag: true }, { more: false, delete: false }],
  ])('%s', (_case, over, shows) => {
    const row = mount(CommentRow, { props: { comment: comment(3, over) } })
    expect(row.find('[data-testid="comment-more"]').exists()).toBe(shows.more)
    expect(row.find('[data-testid="comment-delete"]').exists()).toBe(shows.delete)
  })

  it('shows whom a reply answers, its text as plain text, and emits each control', async () => {
    const row = mount(CommentRow, {
      props: { comment: comment(4, { mentionUserNickname: 'abc', content: '<b>不是标签</b>', like: true, likeCount: 7, commentCount: 2 }) },
    })
    expect(row.find('[data-testid="comment-mention"]').text()).toBe('回复：abc')
    // Had the content been inserted as HTML, `text()` would return it without the `<b>` tags.
    expect(row.find('[data-testid="comment-content"]').text()).toBe('<b>不是标签</b>')
    expect(row.find('[data-testid="comment-like"]').classes()).toContain('liked')
    expect(row.find('[data-testid="comment-like-count"]').text()).toBe('7')
    expect(row.find('[data-testid="comment-reply"]').text()).toBe('2')
    await row.find('[data-testid="comment-reply"]').trigger('click')
    await row.find('[data-testid="comment-like"]').trigger('click')
    await row.find('[data-testid="comment-more"]').trigger('click')
    // Checks that the three events came out, in whatever order and whatever else was emitted.
    expect(Object.keys(row.emitted())).toEqual(expect.arrayContaining(['reply', 'like', 'clickReport']))
  })
})

describe('comment bar', () => {
  // A signed-out bar as the base; the other tests spread it and override what they need.
  const props = { text: '', focus: false, signedIn: false, liked: false, likeCount: 3, commentCount: 9, collect: false, maxLength: 500 }

  it('signed out: input and send key are disabled and a tap on the input asks for sign-in', async () => {
    const bar = mount(CommentBar, { props })
    const input = bar.find<HTMLInputElement>('[data-testid="comment-input"]')
    expect(input.element.disabled).toBe(true)
    expect(input.attributes('placeholder')).toBe('写下你的想法吧...')
    expect(bar.find<HTMLButtonElement>('[data-testid="comment-send"]').element.disabled).toBe(true)
    // A disabled input gives no click, so a separate element has to catch the tap that leads to
    // sign-in.
    await bar.find('[data-testid="comment-input-signed-out"]').trigger('click')
    expect(bar.emitted('tapInput')).toHaveLength(1)
  })

  // `collect` picks the shape and `liked` the fill; the shape must stay the same when the fill
  // changes.
  it.each([
    ['a like icon', false, 'heart'],
    ['a collect icon for an article', true, 'star'],
  ])('%s, filled and red while set', async (_case, collect, shape) => {
    const bar = mount(CommentBar, { props: { ...props, signedIn: true, collect } })
    // Looked up anew at each call, because a changed prop may replace the `svg` element.
    const icon = () => bar.find('[data-testid="item-like"] svg')
    expect(icon().attributes()).toMatchObject({ 'data-icon': shape, 'data-filled': 'false' })
    await bar.setProps({ liked: true })
    expect(icon().attributes()).toMatchObject({ 'data-icon': shape, 'data-filled': 'true' })
    expect(bar.find('[data-testid="item-like"]').classes()).toContain('liked')
    expect(bar.find('[data-testid="item-like-count"]').text()).toBe('3')
    expect(bar.find('[data-testid="item-comment-count"]').text()).toBe('9')
  })

  it('passes what is typed, sends on the send key and on Enter, and takes the keyboard when asked', async () => {
    // Only an element that is in the document can become `document.activeElement`, so the focus
    // check needs the bar attached to the body.
    const bar = mount(CommentBar, { props: { ...props, signedIn: true }, attachTo: document.body })
    const input = bar.find<HTMLInputElement>('[data-testid="comment-input"]')
    expect(input.attributes('maxlength')).toBe('500')
    await input.setValue('看多')
    expect(bar.emitted('input')).toEqual([['看多']])
    await input.trigger('keydown', { key: 'Enter' })
    await bar.find('[data-testid="comment-send"]').trigger('click')
    // One `send` from Enter and one from the key make two; an Enter handled twice would give
    // three.
    expect(bar.emitted('send')).toHaveLength(2)
    await bar.setProps({ focus: true })
    // Lets one timer turn pass, so focus that is set after the DOM update has arrived.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(document.activeElement).toBe(input.element)
    // Takes the attached bar out of the shared document body again.
    bar.unmount()
  })
})
