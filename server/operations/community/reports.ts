import { textField } from '../fields'
import { ok, OperationFailure, requireUser, type OperationTable } from '../operation'
import { idField, ItemKind, kindField, requireItem } from '../content/items'

export const MAX_REPORT_LENGTH = 200

/** What can be reported: a dynamic or a comment. */
const REPORTABLE: readonly number[] = [ItemKind.dynamic, ItemKind.comment]

export const reportOperations: OperationTable = {
  // Stored for the operators to review, with who reported it; the target itself is left as it is.
  '/report/add': {
    name: 'reportAdd',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      const kind = kindField(ctx.fields)
      if (!REPORTABLE.includes(kind)) throw new OperationFailure('类型无效')
      const content = textField(ctx.fields, 'content').trim()
      if (!content) throw new OperationFailure('请输入举报理由')
      if ([...content].length > MAX_REPORT_LENGTH) throw new OperationFailure(`举报理由不能超过${MAX_REPORT_LENGTH}字`)
      const target = requireItem(ctx.db, kind, idField(ctx.fields, 'targetId'))
      ctx.db
        .prepare('INSERT INTO reports (user_id, target_type, target_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, kind, target.id, content, ctx.now().toISOString())
      return ok()
    },
  },
}
