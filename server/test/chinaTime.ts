/**
 * "YYYY-MM-DD HH:mm:ss" in China time, worked out apart from the server's formatter: China keeps
 * UTC + 8 h all year.
 */
export function chinaTime(at: Date): string {
  return new Date(at.getTime() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}
