import { config } from '@/config'

/**
 * The provider's page address with our query values added: a query the configured address
 * already carries is kept, except for the keys set here, and a fragment stays at the end.
 */
export function providerAddress(base: string, values: Record<string, string>): string {
  if (!base) return ''
  const hashAt = base.indexOf('#')
  const hash = hashAt >= 0 ? base.slice(hashAt) : ''
  const withoutHash = hashAt >= 0 ? base.slice(0, hashAt) : base
  const queryAt = withoutHash.indexOf('?')
  const path = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash
  const query = queryAt >= 0 ? withoutHash.slice(queryAt + 1) : ''

  const ours = new Set(Object.keys(values))
  const keyOf = (pair: string) => {
    const name = pair.split('=')[0]
    try {
      return decodeURIComponent(name.replace(/\+/g, ' '))
    } catch {
      return name
    }
  }
  const kept = query.split('&').filter((pair) => pair !== '' && !ours.has(keyOf(pair)))
  const added = Object.entries(values).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return `${path}?${[...kept, ...added].join('&')}${hash}`
}

export const flashPageAddress = () => providerAddress(config.newsFlashUrl, { fontSize: '14px', theme: 'white' })
export const calendarPageAddress = () => providerAddress(config.newsCalendarUrl, { fontSize: '14px', theme: 'primary' })
