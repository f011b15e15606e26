/*
 * Mounts the account form field and checks what it emits, what it shows and which input attributes
 * it sets for each kind of content.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FormField from './FormField.vue'

function typeInto(code: boolean, text: string) {
  const field = mount(FormField, { props: { label: '验证码', placeholder: '请输入验证码', testid: 'field-code', code, modelValue: '' } })
  const input = field.get('input')
  input.element.value = text
  // Assigning `value` from code fires no event, so the component would not notice the text without
  // this.
  input.element.dispatchEvent(new Event('input'))
  // an unchanged model sends nothing
  const sent = field.emitted<string[]>('update:modelValue')?.at(-1)?.[0] ?? ''
  return { sent, shown: input.element.value, input }
}

describe('account form field', () => {
  it.each([
    ['letters and blanks', '12a3 4', '1234'],
    ['more than six digits (pasted)', '1234567890', '123456'],
    ['nothing but letters', 'abc', ''],
    ['letters before six digits (pasted)', 'ab123456', '123456'],
  ])('a code field keeps digits only: %s', (_case, typed, kept) => {
    const { sent, shown, input } = typeInto(true, typed)
    expect(sent).toBe(kept)
    // The element is checked apart from the model: typing 'abc' leaves the model at '', so no
    // update would redraw the input and the letters could stay visible. For 'ab123456' the letters
    // must go before the cut to six; cutting first would leave '1234'.
    expect(shown).toBe(kept)
    expect(input.attributes()).toMatchObject({ inputmode: 'numeric' })
  })

  it('an account field brings up the e-mail keyboard, without capitals or spelling fixes', () => {
    const field = mount(FormField, { props: { label: '账号', placeholder: '请输入手机号或邮箱', testid: 'login-account', account: true, modelValue: '' } })
    expect(field.get('input').attributes()).toMatchObject({ inputmode: 'email', autocapitalize: 'off', spellcheck: 'false', autocomplete: 'username' })
  })

  // A field's kind gives a default, and an explicit `autocomplete` wins over it. `undefined` means
  // the attribute is absent.
  it.each([
    ['an account', { account: true }, 'username'],
    ['a code', { code: true }, 'one-time-code'],
    ['a password', { type: 'password' }, 'current-password'],
    ['a password being set', { type: 'password', autocomplete: 'new-password' }, 'new-password'],
    ['a plain text', {}, undefined],
  ] as const)('tells the browser what %s field holds', (_case, props, autocomplete) => {
    const field = mount(FormField, { props: { label: '栏', placeholder: '', testid: 'field', modelValue: '', ...props } })
    expect(field.get('input').attributes('autocomplete')).toBe(autocomplete)
  })

  it('other fields keep what was typed', () => {
    expect(typeInto(false, 'a.b@chenglan.dev').sent).toBe('a.b@chenglan.dev')
  })
})
