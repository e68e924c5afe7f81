// The face drawn for an agent, customer or contact who has no picture of their own.

/** The default face, addressed from the build's base, so it is found under any path the app is served from. */
export const DEFAULT_FACE = `${import.meta.env.BASE_URL}static/img/face.jpg`

/**
 * What the login contract writes into a user record that came without a face. It is relative to a
 * page two folders deep, so it is never drawn as it is: `faceOf` turns it into the default face.
 */
export const STORED_DEFAULT_FACE = '../../static/img/face.jpg'

/** The picture to draw for a stored face address: the default face for none or for the stored default. */
export function faceOf(stored: string): string {
  return stored === '' || stored === STORED_DEFAULT_FACE ? DEFAULT_FACE : stored
}
