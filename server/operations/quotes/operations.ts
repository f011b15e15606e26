import { numberField, textField } from '../fields'
import { fail, ok, requireUser, type OperationTable } from '../operation'
import { productsOfType, symbolTypes, watchList } from './watchList'

export const quoteOperations: OperationTable = {
  '/symbol/typeList': {
    name: 'symbolTypeList',
    handler: ({ db }) => ok(symbolTypes(db)),
  },

  '/symbol/symbolList': {
    name: 'symbolSymbolList',
    handler: (ctx) => {
      const { db, fields, session } = ctx
      if (numberField(fields, 'isSelected') === 1) return ok(watchList(db, requireUser(ctx).userId))
      if (textField(fields, 'symbolTypeId') === '') return fail('参数错误')
      // An id that names no type (or is not a number at all) simply has no products.
      const typeId = numberField(fields, 'symbolTypeId')
      return ok(typeId === undefined ? [] : productsOfType(db, typeId, session?.userId))
    },
  },
}
