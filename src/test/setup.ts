import { vi } from 'vitest'

// ion-icon reads the document direction while it renders.
if (typeof document !== 'undefined') document.dir = 'ltr'

// Every client test runs against the fake toast/dialog layer, navigation and device; a test of
// one of the real modules takes its mock off with vi.unmock.
vi.mock('@/platform/ui', () => import('@/test/fakeUi'))
vi.mock('@/platform/nav', () => import('@/test/fakeNav'))
vi.mock('@/platform/screen', () => import('@/test/fakeNav'))
vi.mock('@/platform/system', () => import('@/test/fakeSystem'))
