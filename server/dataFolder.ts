import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** A start-up problem the operator can fix, told in one line rather than as a stack trace. */
export class StartupProblem extends Error {}

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EEXIST: 'a file of that name is in the way',
  ENOTDIR: 'a part of the path is a file, not a folder',
}

function reasonOf(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && REASONS[code]) return `${REASONS[code]} (${code})`
  return typeof message === 'string' ? message : String(error)
}

/** Makes the data folder when it is missing and proves that it takes a file, else says what is wrong. */
export function checkDataFolder(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true })
    const probe = join(dataDir, `.write-check-${process.pid}`)
    writeFileSync(probe, '')
    rmSync(probe, { force: true })
  } catch (error) {
    throw new StartupProblem(`the data folder ${dataDir} cannot be written: ${reasonOf(error)}`)
  }
}

const DATABASE_PROBLEM = /^SQLITE_(READONLY|CANTOPEN|FULL|IOERR|PERM)/

/** Opens the data folder's database through `open`, telling a database that cannot be written in one line. */
export function openWritable<T>(dataDir: string, open: () => T): T {
  try {
    return open()
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    if (typeof code === 'string' && DATABASE_PROBLEM.test(code)) {
      throw new StartupProblem(`the database in ${dataDir} cannot be written: ${reasonOf(error)}`)
    }
    throw error
  }
}

/** For a program's start: a known problem is one line on stderr and exit code 1; anything else is thrown on. */
export function exitOnStartupProblem(error: unknown): never {
  if (error instanceof StartupProblem) {
    console.error(`澄岚 cannot start: ${error.message}`)
    process.exit(1)
  }
  throw error
}
