export * from './filters'
export * from './time'
export * from './checks'
export * from './itemParam'
