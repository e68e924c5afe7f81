import { describe, expect, test } from 'vitest'
import { DEFAULT_FACE, faceOf, STORED_DEFAULT_FACE } from './face'

describe('the face to draw', () => {
  test('the default face is addressed from the build base, not from a page two folders deep', () => {
    expect(DEFAULT_FACE).toBe(`${import.meta.env.BASE_URL}static/img/face.jpg`)
    expect(DEFAULT_FACE).not.toContain('..')
  })

  test.each([
    ['no face at all', '', DEFAULT_FACE],
    ['the face the login writes into a record', STORED_DEFAULT_FACE, DEFAULT_FACE],
    ['an uploaded face', 'http://img.test/17.png', 'http://img.test/17.png'],
    ['the default as an earlier run of the my tab stored it', 'static/img/face.jpg', 'static/img/face.jpg'],
  ])('%s', (_, stored, shown) => {
    expect(faceOf(stored)).toBe(shown)
  })
})
