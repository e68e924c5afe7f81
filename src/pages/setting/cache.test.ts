/*
 * Runs cacheSizeText over sizes around its unit limits: 1048575 bytes still read 1024.00KB, one
 * more reads 1.00MB, and negative or NaN sizes read 0B.
 */
import { describe, expect, test } from 'vitest'
import { cacheSizeText } from './cache'

describe('the cache size text', () => {
  test.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 512 * 1024, '5.50MB'],
    [1073741824, '1.00GB'],
    [3 * 1073741824, '3.00GB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%d bytes show as %j', (bytes, shown) => expect(cacheSizeText(bytes)).toBe(shown))
})
