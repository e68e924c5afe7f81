/** Characters as a person counts them: an emoji is one, not two UTF-16 units. */
export const charCount = (text: string) => Array.from(text).length

/** Login and reset passwords: 6 to 16 characters of any kind. */
export const passwordFits = (pwd: string) => {
  const n = charCount(pwd)
  return n >= 6 && n <= 16
}
