const mobile = /^1[3-9]\d{9}$/
// Local part units: a word character, then any "-", then any "."; domain units: a word character
// and at most one "-"; then one or more endings of "." and two or more word characters.
const email = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/
const digits = /^[0-9]+$/
const external = /^(https?:|mailto:|tel:)/

type TextInput = string | null | undefined

const test = (pattern: RegExp, text: TextInput) => typeof text === 'string' && pattern.test(text)

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const checkMobile = (text: TextInput): boolean => test(mobile, text)

export const checkEmail = (text: TextInput): boolean => test(email, text)

/** Digits only (a nickname may not be one). */
export const checkIsNum = (text: TextInput): boolean => test(digits, text)

/** An address to hand to the system rather than open as a page. */
export const isExternal = (text: TextInput): boolean => test(external, text)
