/*
 * Checks the choice of settings page on both sides of API level 26, with an unknown level treated
 * as old.
 */
import { describe, expect, it } from 'vitest'
import { notificationSettingsPage } from './notifications'

describe('notification settings page', () => {
  it.each([
    [34, 'appNotification'],
    [26, 'appNotification'],
    [25, 'appDetails'],
    [21, 'appDetails'],
    [undefined, 'appDetails'],
  ] as const)('API level %s opens %s', (level, page) => {
    expect(notificationSettingsPage(level)).toBe(page)
  })
})
