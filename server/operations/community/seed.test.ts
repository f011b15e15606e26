/*
 * Runs the real migrations on temporary data folders and checks the sample content they leave. The
 * first test stops at an earlier step, records what is there, then opens the same folder fully and
 * compares. The second checks that labels, chart directions and texts agree in the new dynamics.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, schemaVersion, type Database } from '../../db'
import { migrations, openDataFolder } from '../../migrations'

/**
 * Each test adds its folder here right after making it, so the folder is removed even if the test
 * fails later.
 */
const dirs: string[] = []
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))))

/**
 * Only these labels promise a direction; for others the lookup gives undefined and the trend check
 * is skipped.
 */
const TREND_OF_LABEL: Record<string, string> = { 看多: 'up', 看空: 'down', 观望: 'range' }
/** the label screen's groups; any other label is a hot topic, group 3 */
const GROUP_OF_LABEL: Record<string, string> = {
  看多: '1',
  看空: '1',
  观望: '1',
  周收益率: '2',
  累计收益率: '2',
  累计盈利: '2',
  收益率: '4',
  赛季盈利: '4',
  排名: '4',
}

function square(db: Database) {
  return db
    .prepare(
      `SELECT d.id, d.content, d.images, d.label, d.label_type AS labelType, u.nickname, u.photo
         FROM dynamics d JOIN users u ON u.id = d.user_id ORDER BY d.id`,
    )
    .all() as { id: number; content: string; images: string; label: string; labelType: string; nickname: string; photo: string }[]
}

describe('the square’s sample content', () => {
  it('comes to a data folder seeded before it as one more step, leaving what was there', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'chenglan-square-'))
    dirs.push(dir)
    const before = openDatabase(dir, migrations.slice(0, 7), { timeZone: 'Asia/Shanghai' })
    // The columns are named rather than selected with `*`, so the same query gives comparable rows
    // after the later steps add columns such as `label_type`.
    const old = before.prepare('SELECT id, user_id, content, images, label, like_count, comment_count, created_at FROM dynamics ORDER BY id').all()
    const oldComments = before.prepare('SELECT count(*) FROM comments').pluck().get() as number
    before.close()

    const db = openDataFolder(dir)
    try {
      expect(schemaVersion(db)).toBe(migrations.length)
      expect(db.prepare('SELECT id, user_id, content, images, label, like_count, comment_count, created_at FROM dynamics WHERE id <= 6 ORDER BY id').all()).toEqual(old)
      expect(db.prepare('SELECT count(*) FROM comments').pluck().get()).toBeGreaterThan(oldComments)

      const rows = square(db)
      // The 6 dynamics from before plus the 74 in `SAMPLE_SQUARE_DYNAMICS`.
      expect(rows).toHaveLength(80)
      expect(new Set(rows.map((r) => r.nickname)).size).toBe(20)
      // every sample member has an avatar; the demo accounts keep the default face until they choose one
      const faces = new Set(rows.filter((r) => r.photo !== '').map((r) => r.photo))
      // Seventeen faces for 20 nicknames: the three demo accounts have an empty photo and were
      // filtered out above.
      expect([faces.size, [...faces].every((photo) => /^\/sample\/avatar-\d+\.svg$/.test(photo))]).toEqual([17, true])
      // Splitting an empty string gives one element, so dynamics without pictures pass.
      expect(rows.filter((r) => r.images.split(',').length > 3)).toEqual([])
      expect(db.prepare('SELECT topic FROM square_topics ORDER BY sort').pluck().all()).toContain('非农')
    } finally {
      db.close()
    }
  })

  it('draws the charts of a dynamic going the way its label says, and the product its text names', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'chenglan-square-'))
    dirs.push(dir)
    const db = openDataFolder(dir)
    try {
      const rows = square(db).filter((r) => r.id > 6)
      for (const row of rows) {
        const trend = TREND_OF_LABEL[row.label]
        const charts = row.images.split(',').filter((path) => /chart-[a-z0-9]+-/.test(path))
        // The text stands on both sides so that a failure shows which dynamic broke the rule. With
        // no product chart, `every` is true and the row passes.
        if (trend) expect([row.content, charts.every((path) => path.endsWith(`-${trend}.svg`))]).toEqual([row.content, true])
        expect([row.label, row.labelType]).toEqual([row.label, GROUP_OF_LABEL[row.label] ?? '3'])
      }
      const gold = rows.filter((r) => /^黄金/.test(r.content) && r.images !== '')
      // Guards the next check, which would pass on an empty list.
      expect(gold.length).toBeGreaterThan(3)
      expect(gold.every((r) => r.images.includes('chart-xauusd-'))).toBe(true)
    } finally {
      db.close()
    }
  })
})
