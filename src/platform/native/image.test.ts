// @vitest-environment happy-dom
import { CapacitorException, type ExceptionCode } from '@capacitor/core'
import { EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { describe, expect, test, vi } from 'vitest'
import { isCancelled, isPermissionRefused } from '../errors-media'
import { MemoryImage, MemoryUi } from '../memory'
import { NativeImage } from './image'

vi.mock('vant/es/image-preview/style/index', () => ({}))

// The plugin's answers as the shells give them.
const ANDROID_PHOTO: MediaResult = {
  type: 0,
  uri: '/data/user/0/com.parvina.kestova/cache/IMG_20240601_120000_1234.jpg',
  webPath:
    'http://localhost/_capacitor_file_/data/user/0/com.parvina.kestova/cache/IMG_20240601_120000_1234.jpg',
  thumbnail: '/9j/4AAQSkZJRgABAQAAAQABAAD',
  saved: false,
}
/**
 * In both sample photos `uri` and `webPath` differ, so handing back the wrong field would fail the
 * pick tests.
 */
const IOS_PHOTO: MediaResult = {
  type: 0,
  uri: 'file:///var/mobile/Containers/Data/Application/5F1C/tmp/photo_001.jpg',
  webPath:
    'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/5F1C/tmp/photo_001.jpg',
  saved: false,
}

/**
 * The code is optional because some plugin failures carry only a message, and cameraError has to
 * recognise those by their text.
 */
const rejection = (message: string, code?: string) =>
  new CapacitorException(message, code as ExceptionCode | undefined)

/**
 * Builds new fakes on every call, so a rejection scripted in one test cannot reach the next. By
 * default the camera yields the Android photo and the gallery the iOS one, which makes the source
 * visible in the result.
 */
function setUp() {
  const camera = {
    takePhoto: vi.fn(async (): Promise<MediaResult> => ANDROID_PHOTO),
    chooseFromGallery: vi.fn(async () => ({ results: [IOS_PHOTO] })),
  }
  const ui = new MemoryUi()
  const web = new MemoryImage()
  return { camera, ui, web, image: new NativeImage(ui, camera, web) }
}

describe('picking on a phone', () => {
  test("the camera's photo comes back as the plugin's webPath, asked for shrunk to 1280 px", async () => {
    const { camera, image } = setUp()
    await expect(image.pick(['camera'])).resolves.toBe(ANDROID_PHOTO.webPath)
    expect(camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        targetWidth: 1280,
        targetHeight: 1280,
        quality: 80,
        encodingType: EncodingType.JPEG,
      }),
    )
    expect(camera.chooseFromGallery).not.toHaveBeenCalled()
  })

  test('the album gives one photo', async () => {
    const { camera, image } = setUp()
    await expect(image.pick(['album'])).resolves.toBe(IOS_PHOTO.webPath)
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
      }),
    )
  })

  test('with both sources the agent chooses on a sheet first', async () => {
    const { camera, ui, image } = setUp()
    // The scripted answer 1 is the index of the second entry on the sheet, the album, so the
    // gallery must be opened.
    ui.chooserAnswers.push(1)
    await image.pick(['camera', 'album'])
    expect(ui.choosers).toEqual([['拍照', '从相册选择']])
    expect(camera.chooseFromGallery).toHaveBeenCalledOnce()
  })

  // Rows with a code are matched by it, and rows without one by their wording, such as "cancelled"
  // or "denied access to camera". "No camera available." fits none of the message patterns, so
  // only its code leads to the right text. The last row has a code with no case of its own and
  // ends in the general message for the camera.
  test.each([
    [
      'camera',
      rejection("Couldn't take photo because the process was canceled.", 'OS-PLUG-CAMR-0006'),
      'cancel',
    ],
    [
      'album',
      rejection(
        "Couldn't choose media from the gallery because the process was canceled.",
        'OS-PLUG-CAMR-0020',
      ),
      'cancel',
    ],
    ['album', rejection('User cancelled photos app'), 'cancel'],
    [
      'camera',
      rejection("Couldn't access camera. Check your camera permissions and try again.", 'OS-PLUG-CAMR-0003'),
      '请在系统设置中允许使用相机',
    ],
    [
      'album',
      rejection("Couldn't access your photo gallery because access wasn't provided.", 'OS-PLUG-CAMR-0005'),
      '请在系统设置中允许访问相册',
    ],
    ['camera', rejection('User denied access to camera'), '请在系统设置中允许使用相机'],
    ['camera', rejection('No camera available.', 'OS-PLUG-CAMR-0007'), '此设备没有可用的相机'],
    ['camera', rejection("Couldn't take photo.", 'OS-PLUG-CAMR-0010'), '无法拍照'],
  ] as const)('from the %s, "%s"', async (source, error, outcome) => {
    const { camera, image } = setUp()
    camera.takePhoto.mockRejectedValue(error)
    // Both calls reject with the same error, so the row's source alone decides which one is hit.
    camera.chooseFromGallery.mockRejectedValue(error)
    const failure = await image.pick([source]).catch((e: unknown) => e)
    if (outcome === 'cancel') expect(isCancelled(failure)).toBe(true)
    else {
      expect(isCancelled(failure)).toBe(false)
      expect((failure as Error).message).toBe(outcome)
      // Only the outcomes that send the user to the system settings may count as a refused
      // permission; a missing camera or a general failure must not.
      expect(isPermissionRefused(failure)).toBe(outcome.startsWith('请在系统设置'))
    }
  })

  test('a gallery that closes with no photo is a cancel', async () => {
    const { camera, image } = setUp()
    // An empty list makes `results[0]` undefined without any plugin error, so this cancel is
    // raised after the try block and not by cameraError.
    camera.chooseFromGallery.mockResolvedValue({ results: [] })
    await expect(image.pick(['album'])).rejects.toSatisfy(isCancelled)
  })
})
