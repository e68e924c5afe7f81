// How the pickers and the recorder end without a result. A cancel is the agent's own choice and shows
// nothing; a refused permission and a failure carry a message for the agent that screens toast as it is.

export const CANCELLED = 'Cancelled'
export const PERMISSION_REFUSED = 'PermissionRefused'
export const FACILITY_FAILED = 'FacilityFailed'

export type Facility = 'camera' | 'album' | 'microphone' | 'location'

const refusalTexts: Record<Facility, string> = {
  camera: '请在系统设置中允许使用相机',
  album: '请在系统设置中允许访问相册',
  microphone: '请在系统设置中允许使用麦克风',
  location: '请在系统设置中允许使用定位',
}

export interface PermissionRefused extends Error {
  facility: Facility
}

function named(name: string, message: string, cause?: unknown): Error {
  const e = new Error(message, cause === undefined ? undefined : { cause })
  e.name = name
  return e
}

export const cancelled = (cause?: unknown): Error => named(CANCELLED, '已取消', cause)

export function permissionRefused(facility: Facility, cause?: unknown): PermissionRefused {
  return Object.assign(named(PERMISSION_REFUSED, refusalTexts[facility], cause), { facility })
}

/** Anything else that went wrong in a way the agent should hear about; the message is for the agent. */
export const facilityFailed = (message: string, cause?: unknown): Error =>
  named(FACILITY_FAILED, message, cause)

/** A file that is no picture the servers show as one: not a PNG, JPEG, GIF or WebP, empty, or broken. */
export const notAPicture = (cause?: unknown): Error => facilityFailed('无法识别这张图片，请换一张', cause)

/** How a size limit reads for the agent: whole megabytes where it is one, else kilobytes. */
function sizeText(bytes: number): string {
  const kb = Math.floor(bytes / 1024)
  return kb >= 1024 && kb % 1024 === 0
    ? `${kb / 1024}MB`
    : kb >= 1024
      ? `${(kb / 1024).toFixed(1)}MB`
      : `${kb}KB`
}

/** A picture larger than the servers take, even once shrunk. */
export const pictureTooLarge = (maxBytes: number): Error =>
  facilityFailed(`图片太大，请选择不超过${sizeText(maxBytes)}的图片`)

export const isCancelled = (e: unknown): e is Error => e instanceof Error && e.name === CANCELLED

export const isPermissionRefused = (e: unknown): e is PermissionRefused =>
  e instanceof Error && e.name === PERMISSION_REFUSED

/** A refusal or failure whose message is worded for the agent (a cancel is not one). */
export const isAgentFacing = (e: unknown): e is Error =>
  e instanceof Error && (e.name === PERMISSION_REFUSED || e.name === FACILITY_FAILED)
