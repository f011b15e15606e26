/*
 * Matches the server's operations with the client's by name, so a path changed on one side only
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import { operations as clientOperations } from '../../src/api/operations'
import { operations } from './index'

const served = Object.entries(operations).map(([path, { name }]) => [name, path] as const)

describe('the client posts each operation to the path the server serves it on', () => {
  it('knows every operation the server serves, by name', () => {
    const unknown = served.filter(([name]) => !Object.hasOwn(clientOperations, name)).map(([name]) => name)
    expect(unknown).toEqual([])
  })

  it.each(served)('%s on %s', (name, path) => {
    // The optional chaining turns a missing name into a failed comparison instead of a TypeError.
    expect(clientOperations[name as keyof typeof clientOperations]?.path).toBe(path)
  })
})
