import dayjs from 'dayjs'
import { AuthStorage, type StoredUser } from '@/store/authStorage'
import { useSessionStore } from '@/store/session'

/** The earliest birthday the date picker offers. */
export const EARLIEST_BIRTHDAY = '1900-01-01'

/** Today on this device, as "YYYY-MM-DD" in its own time zone. */
export function localToday(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD')
}

/**
 * Makes `record` the signed-in user's record: stored for the next start and held by the session,
 * so that every screen showing the user redraws at once. Each gets a copy of its own.
 */
export function saveUserRecord(record: StoredUser): void {
  AuthStorage.setUserInfo({ ...record })
  useSessionStore().updateUserInfo({ ...record })
}
