// @vitest-environment happy-dom
import { CapacitorException, type ExceptionCode } from '@capacitor/core'
import { EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { describe, expect, test, vi } from 'vitest'
import { isCancelled, isPermissionRefused, notAPicture } from '../errors-media'
import { MemoryImage, MemoryUi } from '../memory'
import { readPicture } from '../web/image'
import { NativeImage, type PictureFiles } from './image'

// Vitest hoists this call above the imports, so the empty module is in place before the adapter
// and the viewer it brings along are evaluated.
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
 * Both shapes carry a `uri` that differs from `webPath`, so a test comparing with `webPath` fails
 * if the adapter ever hands on the other one. This one has no thumbnail, which the adapter does
 * not read.
 */
const IOS_PHOTO: MediaResult = {
  type: 0,
  uri: 'file:///var/mobile/Containers/Data/Application/5F1C/tmp/photo_001.jpg',
  webPath:
    'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/5F1C/tmp/photo_001.jpg',
  saved: false,
}

/**
 * Leaving out the code makes cameraError fall back to matching the message text. The cast is
 * needed because the plugin's own codes are not members of Capacitor's ExceptionCode.
 */
const rejection = (message: string, code?: string) =>
  new CapacitorException(message, code as ExceptionCode | undefined)

/**
 * In bytes: 4096 is the 4KB named in the refusal message. The adapter refuses only what is above
 * it, so a file of exactly 4096 bytes passes.
 */
const LIMIT = 4096
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0]
/**
 * Only the first four bytes are replaced, since JPEG_HEAD[i] is undefined from index 4 on:
 * jpeg(1000) is the four head bytes and 996 sevens. The size is exact but there is no picture
 * inside, so tests using it keep the fake decode.
 */
const jpeg = (size: number) => new Blob([new Uint8Array(size).fill(7).map((b, i) => JPEG_HEAD[i] ?? b)])

/**
 * Builds fresh fakes for each test. Entries in `files` replace the defaults, in the returned
 * `deps` too, so an assertion on a `deps` member needs one that was not overridden with a plain
 * function.
 */
function setUp(files: Partial<PictureFiles> = {}) {
  const camera = {
    takePhoto: vi.fn(async (): Promise<MediaResult> => ANDROID_PHOTO),
    chooseFromGallery: vi.fn(async () => ({ results: [IOS_PHOTO] })),
  }
  const ui = new MemoryUi()
  const web = new MemoryImage()
  // One shared object, so a test can tell whether the decoded bitmap was closed or passed on to
  // compress.
  const bitmap = { width: 800, height: 600, close: vi.fn() }
  const deps = {
    read: vi.fn(async () => jpeg(1000)),
    decode: vi.fn(async () => bitmap as unknown as ImageBitmap),
    compress: vi.fn(async () => jpeg(LIMIT)),
    toUrl: vi.fn(() => 'blob:shrunk'),
    ...files,
  }
  return { camera, ui, web, bitmap, deps, image: new NativeImage(ui, LIMIT, camera, web, deps) }
}

describe('picking on a phone', () => {
  test("the camera's photo comes back as the plugin's webPath, asked for shrunk to 1280 px", async () => {
    const { camera, image } = setUp()
    await expect(image.pick(['camera'])).resolves.toBe(ANDROID_PHOTO.webPath)
    // objectContaining leaves the other options, such as `saveToGallery` and `editable`,
    // unchecked. The literal 1280 pins the value of MAX_EDGE.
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
    // The answer counts from zero: 1 is the second entry of the sheet, the album, which is why the
    // gallery is expected to open.
    ui.chooserAnswers.push(1)
    await image.pick(['camera', 'album'])
    expect(ui.choosers).toEqual([['拍照', '从相册选择']])
    expect(camera.chooseFromGallery).toHaveBeenCalledOnce()
  })

  // Rows without a code exercise the message patterns. "No camera available." matches none of
  // them, so its code alone decides, while code 0010 is unknown to cameraError and ends in the
  // general failure for the source.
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
    // Both calls reject with the same error, so the row's source alone decides which of them is
    // reached.
    camera.takePhoto.mockRejectedValue(error)
    camera.chooseFromGallery.mockRejectedValue(error)
    // Turning the rejection into a value lets several checks run on the same error.
    const failure = await image.pick([source]).catch((e: unknown) => e)
    if (outcome === 'cancel') expect(isCancelled(failure)).toBe(true)
    else {
      expect(isCancelled(failure)).toBe(false)
      expect((failure as Error).message).toBe(outcome)
      // The permission mark must agree with the wording: a missing camera or a failed shot must
      // not count as a refusal.
      expect(isPermissionRefused(failure)).toBe(outcome.startsWith('请在系统设置'))
    }
  })

  test('a gallery that closes with no photo is a cancel', async () => {
    const { camera, image } = setUp()
    // The first item of an empty list is undefined, which pick turns into a cancel after its try
    // block, without going through cameraError.
    camera.chooseFromGallery.mockResolvedValue({ results: [] })
    await expect(image.pick(['album'])).rejects.toSatisfy(isCancelled)
  })
})

describe('the picked file is checked before it is handed on', () => {
  test.each([
    ['camera', ANDROID_PHOTO],
    ['album', IOS_PHOTO],
  ] as const)(
    'a photo from the %s within the limit is the plugin’s own file, read and decoded once',
    async (source, shape) => {
      const { deps, bitmap, image } = setUp()
      await expect(image.pick([source])).resolves.toBe(shape.webPath)
      expect(deps.read).toHaveBeenCalledWith(shape.webPath)
      expect(deps.decode).toHaveBeenCalledOnce()
      // Within the limit the bitmap served only as proof that the file decodes, so the adapter has
      // to close it itself; without that its pixels would stay in memory.
      expect(bitmap.close).toHaveBeenCalledOnce()
      expect(deps.compress).not.toHaveBeenCalled()
    },
  )

  // What a gallery item can be when the plugin passes it through: the real check refuses it.
  test.each([
    ['an SVG', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'])],
    ['text with a picture’s name', new Blob(['just some text'])],
    ['an empty file', new Blob([])],
  ])('%s from the gallery is refused in words for the agent', async (_what, file) => {
    const decoded = vi.fn()
    vi.stubGlobal('createImageBitmap', decoded)
    // Here decode is the real readPicture, so the refusal comes from the bytes and not from a
    // fake.
    const { camera, deps, image } = setUp({ read: async () => file, decode: readPicture })
    camera.chooseFromGallery.mockResolvedValue({
      results: [{ ...IOS_PHOTO, webPath: IOS_PHOTO.webPath?.replace('.jpg', '.svg') }],
    })
    await expect(image.pick(['album'])).rejects.toThrow(notAPicture().message)
    // The refusal has to come before the browser's decoder is asked, hence a stub that must stay
    // uncalled.
    expect(decoded).not.toHaveBeenCalled()
    expect(deps.compress).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })

  test('a file the web view cannot read is a failure the agent hears of', async () => {
    // Rejects with the same kind of error the default reader throws for a response that is not ok;
    // the agent must see the adapter's words instead of the status.
    const { image } = setUp({ read: async () => Promise.reject(new Error('status 404')) })
    await expect(image.pick(['album'])).rejects.toThrow('无法读取图片')
  })

  test('a larger photo is shrunk in the web view, and its copy is let go of as a blob', async () => {
    // One byte over, 4097 against 4096, is enough to shrink. The default compress returns exactly
    // 4096 bytes, which is accepted and given a URL.
    const { deps, bitmap, web, image } = setUp({ read: async () => jpeg(LIMIT + 1) })
    await expect(image.pick(['album'])).resolves.toBe('blob:shrunk')
    // The bitmap from the check is passed along, so a large photo is not decoded a second time.
    expect(deps.compress).toHaveBeenCalledWith(expect.any(Blob), bitmap)
    await image.release('blob:shrunk')
    expect(web.released).toEqual(['blob:shrunk'])
  })

  test('one still too large once shrunk is refused, naming the limit', async () => {
    const { deps, image } = setUp({
      read: async () => jpeg(LIMIT + 1),
      compress: async () => jpeg(LIMIT + 1),
    })
    await expect(image.pick(['camera'])).rejects.toThrow('图片太大，请选择不超过4KB的图片')
    // The size is checked again before a URL is made, so a refused copy leaves no blob URL that
    // someone would have to release.
    expect(deps.toUrl).not.toHaveBeenCalled()
  })
})
