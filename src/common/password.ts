/** Login and reset passwords: 6 to 16 characters of any kind. */
export const passwordFits = (pwd: string) => pwd.length >= 6 && pwd.length <= 16
