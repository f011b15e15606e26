import type { Database } from 'better-sqlite3'
import { storedFile } from '../../files'
import { localDate } from '../../time'
import { ok, OperationFailure, requireUser, type OperationContext, type OperationTable } from '../operation'
import { nicknameProblem, userRecord } from './users'

export const PROFILE_FIELDS = ['photo', 'nickname', 'sex', 'birthday', 'synopsis'] as const
type ProfileField = (typeof PROFILE_FIELDS)[number]

export const MAX_SYNOPSIS_LENGTH = 50
const EARLIEST_BIRTHDAY = '1900-01-01'
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

const pad = (n: number) => String(n).padStart(2, '0')

/** The date text when it names a day of the calendar ("2023-02-29" does not). */
function calendarDate(text: string): string | undefined {
  const match = DATE.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text : undefined
}

function photoValue(db: Database, userId: number, path: string): string {
  const file = path ? storedFile(db, path) : undefined
  if (!file) throw new OperationFailure('头像图片不存在，请重新上传')
  if (file.bucket !== 'head') throw new OperationFailure('该图片不能用作头像，请重新上传')
  if (file.userId !== userId) throw new OperationFailure('只能使用自己上传的头像')
  return path
}

/** The value to store for `field`, or a refusal saying why. */
function checkedValue(ctx: OperationContext, userId: number, field: ProfileField, value: string): string {
  switch (field) {
    case 'photo':
      return photoValue(ctx.db, userId, value.trim())
    case 'nickname': {
      // typed text: blanks around it are slips, not part of the name
      const nickname = value.trim()
      const problem = nicknameProblem(nickname)
      if (problem) throw new OperationFailure(problem)
      return nickname
    }
    case 'sex':
      if (value !== '男' && value !== '女') throw new OperationFailure('性别只能是男或女')
      return value
    case 'birthday': {
      const birthday = calendarDate(value.trim())
      if (!birthday) throw new OperationFailure('请选择正确的出生日期')
      const today = localDate(ctx.now(), ctx.timeZone)
      // texts of one fixed shape compare as dates
      if (birthday < EARLIEST_BIRTHDAY) throw new OperationFailure('出生日期不能早于1900-01-01')
      if (birthday > `${today.year}-${pad(today.month)}-${pad(today.day)}`) throw new OperationFailure('出生日期不能晚于今天')
      return birthday
    }
    case 'synopsis': {
      const synopsis = value.trim()
      if ([...synopsis].length > MAX_SYNOPSIS_LENGTH) throw new OperationFailure(`签名不能超过${MAX_SYNOPSIS_LENGTH}字`)
      return synopsis
    }
  }
}

/** The one field a change names; the common fields (QORV and the like) are not among them. */
function changedField(ctx: OperationContext): { field: ProfileField; value: string } {
  const named = PROFILE_FIELDS.filter((field) => ctx.fields[field] !== undefined && ctx.fields[field] !== null)
  if (named.length === 0) throw new OperationFailure('请选择要修改的资料')
  if (named.length > 1) throw new OperationFailure('每次只能修改一项资料')
  const [field] = named
  const value = ctx.fields[field]
  if (typeof value !== 'string') throw new OperationFailure('资料格式无效')
  return { field, value }
}

export const profileOperations: OperationTable = {
  '/modifyUserInfo': {
    name: 'modifyUserInfo',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      const { field, value } = changedField(ctx)
      const stored = checkedValue(ctx, userId, field, value)
      // the column name comes from the fixed list above, never from the request
      ctx.db.prepare(`UPDATE users SET ${field} = ? WHERE id = ?`).run(stored, userId)
      return ok(userRecord(ctx.db, userId, ctx.timeZone))
    },
  },
}
