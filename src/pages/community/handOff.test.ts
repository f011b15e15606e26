import { describe, expect, it } from 'vitest'
import { routes } from '@/router'

// The square's screens are opened by address from the detail screen and the lists; an address
// the router does not know lands on the home tab instead.
describe('addresses the square opens', () => {
  it.each(['/pages/report/report', '/pages/community/userHome', '/pages/community/followList'])('%s is a screen of its own', (path) => {
    const route = routes.find((r) => r.path === path)
    expect(route).toBeDefined()
    expect(route && 'redirect' in route ? route.redirect : undefined).toBeUndefined()
  })
})
