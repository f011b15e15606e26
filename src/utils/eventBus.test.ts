/*
 * Checks that the shared bus delivers events with their payload and that `off` removes one handler
 * or a whole event's handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from './eventBus'

// The bus is a single module-level instance, so handlers left behind would fire in later tests.
afterEach(() => EventBus.all.clear())

describe('EventBus', () => {
  it('delivers to every handler, and off with a handler removes only that one', () => {
    const a = vi.fn()
    const b = vi.fn()
    EventBus.on('account', a)
    EventBus.on('account', b)
    EventBus.emit('account', 'user@example.com')
    EventBus.off('account', a)
    EventBus.emit('account', '13800138000')
    expect(a.mock.calls).toEqual([['user@example.com']])
    expect(b.mock.calls).toEqual([['user@example.com'], ['13800138000']])
  })

  it('off without a handler removes every handler of that event and no other', () => {
    const reload = vi.fn()
    const created = vi.fn()
    EventBus.on('reloadCommunityList', reload)
    // Registered twice on purpose: `off` without a handler has to drop duplicates too.
    EventBus.on('reloadCommunityList', reload)
    EventBus.on('socketCreated', created)
    EventBus.off('reloadCommunityList')
    EventBus.emit('reloadCommunityList')
    EventBus.emit('socketCreated')
    expect(reload).not.toHaveBeenCalled()
    expect(created).toHaveBeenCalledOnce()
  })
})
