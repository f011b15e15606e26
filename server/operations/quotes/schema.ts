import type { Migration } from '../../db/migrations'

export const watchListMigration: Migration = {
  name: 'watch lists',
  up() {},
}
