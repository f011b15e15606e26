export { quoteOperations } from './operations'
export { SAMPLE_WATCH_LIST, watchListMigration } from './schema'
export { isKnownSymbol, productsOfType, setWatched, symbolTypes, watchList, type SymbolRecord, type SymbolTypeRecord } from './watchList'
