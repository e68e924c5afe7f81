// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { isCancelled } from '../errors-media'
import { MemoryUi } from '../memory'
import { chooseFile, compressPicture, fitWithin, WebImage, type WebImageDeps } from './image'

// Vant's stylesheets are for the browser build only.
vi.mock('vant/es/image-preview/style/index', () => ({}))

// The spies sit on shared prototypes and the stubs on globals, so one left behind would change the
// tests that follow. Emptying the body also removes a viewer that a test left open.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** Catches the file input as the adapter clicks it. */
function catchInput(): Promise<HTMLInputElement> {
  // Must be called before chooseFile, which clicks its input synchronously while it builds its
  // promise. The mock opens nothing; it only hands over the element that was clicked.
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this)
    })
  })
}

/**
 * The bytes are all zero and cannot be decoded as a picture, so only the type and the size matter;
 * the compression tests stub createImageBitmap for the dimensions.
 */
const photo = (type = 'image/jpeg', bytes = 10) => new File([new Uint8Array(bytes)], 'IMG_0001.jpg', { type })

describe('file chooser', () => {
  test.each([
    ['the album', false, null],
    ['the camera', true, 'environment'],
  ])('for %s it asks for one picture and gives the chosen file', async (_name, camera, capture) => {
    const caught = catchInput()
    const choosing = chooseFile(document, camera)
    const input = await caught
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.isConnected).toBe(true)
    const file = photo()
    // An own property shadows the prototype's `files`. It has to be there before the change event,
    // because the handler reads input.files at that moment and takes a missing file for a cancel.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await expect(choosing).resolves.toBe(file)
    expect(input.isConnected).toBe(false)
  })

  test('closing the chooser without a file is a cancel', async () => {
    const caught = catchInput()
    const choosing = chooseFile(document, false)
    const input = await caught
    // The cancel event settles the promise without looking at input.files, and the input is
    // removed on this path too.
    input.dispatchEvent(new Event('cancel'))
    await expect(choosing).rejects.toSatisfy(isCancelled)
    expect(input.isConnected).toBe(false)
  })
})

/**
 * A different object from the chosen file, so the check on toUrl proves that the compressed
 * picture gets the address and not the original.
 */
const compressed = new Blob(['small'], { type: 'image/jpeg' })

/**
 * Builds a WebImage whose chooser, compression and addresses are fakes. A dependency that is not
 * listed here falls back to the browser's own, as the constructor merges these over its defaults.
 * Overrides are also in the returned `deps`, so a test can check calls on them.
 */
function picker(overrides: Partial<WebImageDeps> = {}) {
  const ui = new MemoryUi()
  const deps = {
    chooseFile: vi.fn(async () => photo()),
    compress: vi.fn(async () => compressed),
    toUrl: vi.fn(() => 'blob:picked'),
    ...overrides,
  }
  return { ui, deps, image: new WebImage(ui, deps) }
}

describe('picking a picture', () => {
  test('one source opens the chooser for it at once and gives the compressed file', async () => {
    const { ui, deps, image } = picker()
    await expect(image.pick(['camera'])).resolves.toBe('blob:picked')
    expect(ui.choosers).toEqual([])
    expect(deps.chooseFile).toHaveBeenCalledWith(true)
    expect(deps.toUrl).toHaveBeenCalledWith(compressed)
  })

  test.each([
    [0, true],
    [1, false],
  ])('with both sources the agent picks one first (item %i)', async (item, camera) => {
    const { ui, deps, image } = picker()
    ui.chooserAnswers.push(item)
    await image.pick(['camera', 'album'])
    expect(ui.choosers).toEqual([['拍照', '从相册选择']])
    // The answer is an index into the offered list: item 1 of camera, album is the album, so the
    // chooser is asked for without the camera.
    expect(deps.chooseFile).toHaveBeenCalledWith(camera)
  })

  test('dismissing the source sheet is a cancel, and no file chooser opens', async () => {
    const { ui, deps, image } = picker()
    // null stands for a dismissed sheet; chooseSource throws on it, before pick gets to the file
    // chooser.
    ui.chooserAnswers.push(null)
    await expect(image.pick(['album', 'camera'])).rejects.toSatisfy(isCancelled)
    expect(deps.chooseFile).not.toHaveBeenCalled()
  })

  test('a file that is no picture is refused in words for the agent', async () => {
    // The type is checked between choosing and compressing, so a PDF never reaches the canvas
    // step. A file with an empty type would pass this check.
    const { deps, image } = picker({ chooseFile: async () => photo('application/pdf') })
    await expect(image.pick(['album'])).rejects.toThrow('请选择图片文件')
    expect(deps.compress).not.toHaveBeenCalled()
  })
})

describe('letting go of a picked picture', () => {
  test.each([
    ['blob:http://localhost/5b1f', true],
    ['http://chat.test/up/1.png', false],
  ])('%s is revoked: %s', async (file, revoked) => {
    const revokeUrl = vi.fn()
    const { image } = picker({ revokeUrl })
    await image.release(file)
    // Only blob: addresses hold memory in the page; an address on a server has nothing to revoke.
    expect(revokeUrl.mock.calls).toEqual(revoked ? [[file]] : [])
  })
})

describe('compression', () => {
  // The scale is edge / longest side, at most 1. For 800×20000 it is 1280 / 20000 = 0.064, and 800
  // × 0.064 = 51.2 rounds to 51. For 640×480 the ratio would be 2, so the cap leaves the size
  // alone.
  test.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 1280, 1280, 1280],
    [800, 20000, 51, 1280],
    [640, 480, 640, 480],
  ])('%i×%i fits as %i×%i', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 1280)).toEqual({ width: fw, height: fh })
  })

  // createElement gives the same canvas whatever the tag, so a test can read the size that
  // compressPicture set on it. `drawn` keeps the box of each drawImage call without the image, and
  // toBlob answers at once with a tiny blob of the requested type.
  function fakeCanvasDoc() {
    const drawn: number[][] = []
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ({
        fillStyle: '',
        fillRect: () => {},
        drawImage: (_img: unknown, ...box: number[]) => drawn.push(box),
      }),
      toBlob: (cb: (b: Blob | null) => void, type: string) => cb(new Blob(['jpeg'], { type })),
    }
    return { canvas, drawn, doc: { createElement: () => canvas } as unknown as Document }
  }

  test('a large photo is redrawn within the edge as a JPEG', async () => {
    // 4000 wide shrinks to 1280, and a picture that shrinks is returned as the JPEG without
    // comparing its size with the original.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close: () => {} }))
    const { canvas, drawn, doc } = fakeCanvasDoc()
    const out = await compressPicture(photo('image/png', 5_000_000), doc)
    expect([canvas.width, canvas.height]).toEqual([1280, 960])
    expect(drawn).toEqual([[0, 0, 1280, 960]])
    expect(out.type).toBe('image/jpeg')
  })

  test('a small picture, or one the browser cannot draw, is sent as it is', async () => {
    const { doc } = fakeCanvasDoc()
    // 50,000 bytes is under the limit of 200 × 1024 = 204,800 and 600×400 needs no shrinking, so
    // the same object comes back before a canvas is made.
    const small = photo('image/jpeg', 50_000)
    vi.stubGlobal('createImageBitmap', async () => ({ width: 600, height: 400, close: () => {} }))
    await expect(compressPicture(small, doc)).resolves.toBe(small)
    const heic = photo('image/heic', 3_000_000)
    // A failed decode returns the file untouched, even though 3,000,000 bytes is far over the
    // small-picture limit.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('cannot decode', 'InvalidStateError')
    })
    await expect(compressPicture(heic, doc)).resolves.toBe(heic)
  })
})

describe('full-screen viewer', () => {
  test("Vant's preview shows every picture, from the tapped one, without a page indicator", async () => {
    const image = new WebImage(new MemoryUi())
    await image.preview(['http://x/1.png', 'http://x/2.png', 'http://x/3.png'], 1)
    // No fakes here: the real Vant component renders after preview has resolved, so the test has
    // to wait for its element.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    expect(document.querySelectorAll('.van-image-preview__swipe-item')).toHaveLength(3)
    expect(document.querySelector('.van-image-preview__index')).toBeNull()
  })

  test('a back press closes the viewer, and the screen gets its back presses again once it is closed', async () => {
    const held: (() => void)[] = []
    const released = vi.fn()
    const ui = Object.assign(new MemoryUi(), {
      holdBack: (onBack: () => void) => {
        held.push(onBack)
        return released
      },
    })
    let onClose = () => {}
    // Closing reports back through the onClose that preview passed in. The back handler itself
    // only calls close, so the hold is released through this callback alone.
    const close = vi.fn(() => onClose())
    const showPreview = vi.fn((options: { onClose: () => void }) => {
      onClose = options.onClose
      return { close }
    })
    // Index 5 is beyond two pictures and is clamped to the last one, hence startPosition 1 below.
    await new WebImage(ui, { showPreview }).preview(['a', 'b'], 5)
    expect(showPreview).toHaveBeenCalledWith(
      expect.objectContaining({
        images: ['a', 'b'],
        startPosition: 1,
        showIndex: false,
        closeOnPopstate: false,
      }),
    )
    held[0]?.()
    expect(close).toHaveBeenCalledOnce()
    expect(released).toHaveBeenCalledOnce()
  })

  test('a second viewer opened over the first takes over its hold on the back press', async () => {
    const releases: ReturnType<typeof vi.fn>[] = []
    const ui = Object.assign(new MemoryUi(), {
      holdBack: () => {
        const release = vi.fn()
        releases.push(release)
        return release
      },
    })
    // This close never calls onClose, so the first hold can only have been released by the second
    // preview call.
    const showPreview = vi.fn(() => ({ close: () => {} }))
    const image = new WebImage(ui, { showPreview })
    await image.preview(['a'], 0)
    await image.preview(['b'], 0)
    expect(releases).toHaveLength(2)
    expect(releases[0]).toHaveBeenCalledOnce()
    expect(releases[1]).not.toHaveBeenCalled()
  })
})
