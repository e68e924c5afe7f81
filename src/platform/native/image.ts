// Pictures in the phone shells through the Camera plugin's takePhoto and chooseFromGallery; sizes and
// the full-screen viewer are the browser adapter's, which work in the web view as they are.
//
// The file handed back is the plugin's `webPath` as it returns it ("http://localhost/_capacitor_file_/…"
// on Android, "capacitor://localhost/_capacitor_file_/…" on iOS): fetch reads it for the upload and an
// <img> shows it. Its `uri` is not used: a bare file path on Android, a file:// address on iOS.
// Before it is handed on, its bytes are read and decoded as the browser adapter does: a gallery item may
// be a format the plugin passes through (an SVG, a GIF larger than the servers take, a broken file).
import {
  Camera,
  EncodingType,
  MediaTypeSelection,
  type CameraPlugin,
  type MediaResult,
} from '@capacitor/camera'
import type { ImagePort, ImageSource, LocalFile } from '../types'
import { cancelled, facilityFailed, permissionRefused, pictureTooLarge } from '../errors-media'
import { chooseSource, compressPicture, MAX_EDGE, readPicture, WebImage, type PickerUi } from '../web/image'

export type CameraApi = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>

// The plugin's error codes (its README lists them); older builds only give the message.
const CAMERA_REFUSED = 'OS-PLUG-CAMR-0003'
const GALLERY_REFUSED = 'OS-PLUG-CAMR-0005'
const CANCELLED_CODES = ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']
const NO_CAMERA = 'OS-PLUG-CAMR-0007'

export function cameraError(e: unknown, source: ImageSource): Error {
  const code = e && typeof e === 'object' && 'code' in e ? String(e.code) : ''
  const message = e instanceof Error ? e.message : String(e)
  if (CANCELLED_CODES.includes(code) || /cancel/i.test(message)) return cancelled(e)
  if (code === CAMERA_REFUSED || /denied access to camera/i.test(message))
    return permissionRefused('camera', e)
  if (code === GALLERY_REFUSED || /denied access to photos/i.test(message))
    return permissionRefused('album', e)
  if (code === NO_CAMERA || /camera not available|doesn't have a camera/i.test(message))
    return facilityFailed('此设备没有可用的相机', e)
  return facilityFailed(source === 'camera' ? '无法拍照' : '无法读取相册中的图片', e)
}

// The plugin scales within the box and keeps the proportions.
const SHRINK = { quality: 80, targetWidth: MAX_EDGE, targetHeight: MAX_EDGE, correctOrientation: true }

/** How the picked file is read and, when too large, shrunk (the web view's own means by default). */
export interface PictureFiles {
  read: (webPath: string) => Promise<Blob>
  decode: (file: Blob) => Promise<ImageBitmap>
  compress: (file: Blob, decoded: ImageBitmap) => Promise<Blob>
  toUrl: (blob: Blob) => LocalFile
}

const webViewFiles = (): PictureFiles => ({
  read: async (webPath) => {
    const res = await fetch(webPath)
    if (!res.ok) throw new Error(`status ${res.status}`)
    return res.blob()
  },
  decode: readPicture,
  compress: (file, decoded) => compressPicture(file, document, decoded),
  toUrl: (blob) => URL.createObjectURL(blob),
})

export class NativeImage implements ImagePort {
  private readonly files: PictureFiles

  /** `maxBytes`: the largest picture the servers take; a larger one is shrunk or refused. */
  constructor(
    private readonly ui: PickerUi,
    private readonly maxBytes: number,
    private readonly camera: CameraApi = Camera,
    private readonly web: ImagePort = new WebImage(ui, maxBytes),
    files: Partial<PictureFiles> = {},
  ) {
    this.files = { ...webViewFiles(), ...files }
  }

  async pick(sources: ImageSource[]): Promise<LocalFile> {
    const source = await chooseSource(sources, this.ui)
    let picked: MediaResult | undefined
    try {
      if (source === 'camera')
        picked = await this.camera.takePhoto({
          ...SHRINK,
          encodingType: EncodingType.JPEG,
          saveToGallery: false,
          editable: 'no',
        })
      else
        picked = (
          await this.camera.chooseFromGallery({
            ...SHRINK,
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: false,
            limit: 1,
            editable: 'no',
          })
        ).results[0]
    } catch (e) {
      throw cameraError(e, source)
    }
    if (!picked) throw cancelled()
    if (!picked.webPath) throw facilityFailed('无法读取图片')
    return this.checked(picked.webPath)
  }

  /** The plugin's file when it is a picture within the limit; a larger one shrunk in the web view. */
  private async checked(webPath: string): Promise<LocalFile> {
    let file: Blob
    try {
      file = await this.files.read(webPath)
    } catch (e) {
      throw facilityFailed('无法读取图片', e)
    }
    const decoded = await this.files.decode(file)
    if (file.size <= this.maxBytes) {
      decoded.close()
      return webPath
    }
    const smaller = await this.files.compress(file, decoded)
    if (smaller.size > this.maxBytes) throw pictureTooLarge(this.maxBytes)
    return this.files.toUrl(smaller)
  }

  size(file: LocalFile) {
    return this.web.size(file)
  }

  preview(urls: string[], index: number) {
    return this.web.preview(urls, index)
  }

  /** The plugin's file sits in the app's cache folder and holds no memory; a shrunk copy is a blob. */
  release(file: LocalFile): Promise<void> {
    return this.web.release(file)
  }
}
