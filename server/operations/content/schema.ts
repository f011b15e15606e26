import type { Migration } from '../../db/migrations'

export const contentMigration: Migration = {
  name: 'channels, articles, comments, likes and follows',
  up() {},
}
