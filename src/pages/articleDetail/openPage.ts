/*
 * Opens a page and logs a failed navigation, so callers needn't catch it.
 */
import { nav } from '@/platform/nav'

export function openPage(path: string, params?: Record<string, string | number | boolean | undefined>): void {
  nav.open(path, params).catch((error: unknown) => console.warn('article detail: could not open', path, error))
}
