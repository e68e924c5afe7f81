// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { isCancelled, notAPicture } from '../errors-media'
import { MemoryUi } from '../memory'
import {
  chooseFile,
  compressPicture,
  fitWithin,
  loadSize,
  pictureKind,
  readPicture,
  WebImage,
  type WebImageDeps,
} from './image'

// Vant's stylesheets are for the browser build only.
vi.mock('vant/es/image-preview/style/index', () => ({}))

// The click spy sits on a shared prototype and the stubs on the global object, so they would leak
// into the next test; the body is emptied because choosers and viewers add elements to it.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** Catches the file input as the adapter clicks it. */
function catchInput(): Promise<HTMLInputElement> {
  // Must be called before the chooser opens, so that the spy is in place when click() comes. The
  // mock is a plain function because it needs the clicked input as `this`; an arrow function would
  // not get it.
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this)
    })
  })
}

/**
 * Name and type are independent: a file made with another type is still called IMG_0001.jpg. The
 * content is zeros, so only its type and size mean something.
 */
const photo = (type = 'image/jpeg', bytes = 10) => new File([new Uint8Array(bytes)], 'IMG_0001.jpg', { type })

describe('file chooser', () => {
  // The last column is the expected capture attribute; null means that the input has none.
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
    // The input stays in the document while the choice is open and is taken out afterwards, both
    // after a file and after a cancel.
    expect(input.isConnected).toBe(true)
    const file = photo()
    // The files property of a real input does not accept a plain array, so an own property on this
    // element hides it.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await expect(choosing).resolves.toBe(file)
    expect(input.isConnected).toBe(false)
  })

  test('closing the chooser without a file is a cancel', async () => {
    const caught = catchInput()
    const choosing = chooseFile(document, false)
    const input = await caught
    input.dispatchEvent(new Event('cancel'))
    await expect(choosing).rejects.toSatisfy(isCancelled)
    expect(input.isConnected).toBe(false)
  })
})

const NOT_A_PICTURE = notAPicture().message
const compressed = new Blob(['small'], { type: 'image/jpeg' })
/**
 * 2048 bytes, which the refusal for a too large picture states as 2KB.
 */
const LIMIT = 2048
const bitmap = () => ({ width: 600, height: 400, close: vi.fn() }) as unknown as ImageBitmap

/**
 * Builds a WebImage whose steps all succeed by default; a test overrides the one it is about. The
 * overrides are spread last and the merged object is returned, so assertions see what the image
 * really uses. A plain function passed as an override is no spy and cannot be asserted on.
 */
function picker(overrides: Partial<WebImageDeps> = {}) {
  const ui = new MemoryUi()
  const deps = {
    chooseFile: vi.fn(async () => photo()),
    read: vi.fn(async () => bitmap()),
    compress: vi.fn(async () => compressed),
    toUrl: vi.fn(() => 'blob:picked'),
    ...overrides,
  }
  return { ui, deps, image: new WebImage(ui, LIMIT, deps) }
}

describe('picking a picture', () => {
  test('one source opens the chooser for it at once and gives the compressed file', async () => {
    const { ui, deps, image } = picker()
    await expect(image.pick(['camera'])).resolves.toBe('blob:picked')
    // With a single source there is nothing to ask, so no source sheet was shown.
    expect(ui.choosers).toEqual([])
    expect(deps.chooseFile).toHaveBeenCalledWith(true)
    // The address is made from the compressed blob, not from the file that was chosen.
    expect(deps.toUrl).toHaveBeenCalledWith(compressed)
  })

  // Item 0 of the sheet is the camera and item 1 the album; the second column is the flag the file
  // chooser must get.
  test.each([
    [0, true],
    [1, false],
  ])('with both sources the agent picks one first (item %i)', async (item, camera) => {
    const { ui, deps, image } = picker()
    // The answer is queued before pick() runs, since pick() asks for it on its way.
    ui.chooserAnswers.push(item)
    await image.pick(['camera', 'album'])
    expect(ui.choosers).toEqual([['拍照', '从相册选择']])
    expect(deps.chooseFile).toHaveBeenCalledWith(camera)
  })

  test('dismissing the source sheet is a cancel, and no file chooser opens', async () => {
    const { ui, deps, image } = picker()
    // null stands for a sheet closed without a choice.
    ui.chooserAnswers.push(null)
    await expect(image.pick(['album', 'camera'])).rejects.toSatisfy(isCancelled)
    expect(deps.chooseFile).not.toHaveBeenCalled()
  })

  test('a file that is no picture is refused in words for the agent', async () => {
    const { deps, image } = picker({ chooseFile: async () => photo('application/pdf') })
    await expect(image.pick(['album'])).rejects.toThrow('请选择图片文件')
    expect(deps.compress).not.toHaveBeenCalled()
  })

  test('what the decoder refuses is refused before anything is compressed or held', async () => {
    const { deps, image } = picker({ read: async () => Promise.reject(notAPicture()) })
    await expect(image.pick(['album'])).rejects.toThrow(NOT_A_PICTURE)
    expect(deps.compress).not.toHaveBeenCalled()
    // No address was made, so a refused file leaves no object URL behind to be released.
    expect(deps.toUrl).not.toHaveBeenCalled()
  })

  // The limit is inclusive: 2048 bytes pass and 2049 are refused. It applies to the compressed
  // result, as the chosen photo has only 10 bytes in both rows.
  test.each([
    [LIMIT, true],
    [LIMIT + 1, false],
  ])('a picture of %i bytes once shrunk is taken: %s', async (bytes, taken) => {
    const decoded = bitmap()
    const { deps, image } = picker({
      read: async () => decoded,
      compress: vi.fn(async () => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })),
    })
    const picking = image.pick(['album'])
    if (taken) await expect(picking).resolves.toBe('blob:picked')
    else await expect(picking).rejects.toThrow('图片太大，请选择不超过2KB的图片')
    // What was decoded to check the file is what gets drawn smaller.
    expect(deps.compress).toHaveBeenCalledWith(expect.any(File), decoded)
    expect(deps.toUrl).toHaveBeenCalledTimes(taken ? 1 : 0)
  })
})

/**
 * Joins text and raw numbers into one byte array: each character becomes its code and numbers stay
 * as they are, so [0x89] and 'PN' give three bytes.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

describe('what counts as a picture', () => {
  // The first bytes decide, not the name or the type. RIFF alone is not enough, because WAV starts
  // with it too and the format name follows after the four size bytes. SVG and HEIC give null like
  // plain text, and so does a signature that is cut short.
  test.each([
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpeg'],
    ['a GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
    ['a GIF87a', bytes('GIF87a', [1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a WAV, RIFF but no WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['an SVG with its XML line', bytes('<?xml version="1.0"?><svg>'), null],
    ['text named .jpg', bytes('hello, this is text'), null],
    ['a HEIC', bytes([0, 0, 0, 0x18], 'ftypheic'), null],
    ['a PNG cut short', bytes([0x89], 'PN'), null],
    ['nothing', new Uint8Array(), null],
  ])('%s is %s', (_what, head, kind) => {
    expect(pictureKind(head)).toBe(kind)
  })

  test.each([
    ['an empty file', new Blob([]), false],
    ['text with a picture’s name', new File(['not a picture'], 'me.jpg', { type: 'image/jpeg' }), false],
    ['an SVG', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }), false],
  ])('%s is refused without being decoded', async (_what, file, decoded) => {
    // This decoder would accept anything, so a refusal can only come from the check made before
    // it.
    const decode = vi.fn(async () => bitmap())
    vi.stubGlobal('createImageBitmap', decode)
    await expect(readPicture(file)).rejects.toThrow(NOT_A_PICTURE)
    expect(decode).toHaveBeenCalledTimes(decoded ? 1 : 0)
  })

  test('a picture’s first bytes with no picture behind them are refused; a whole one is decoded', async () => {
    // The signature is right but what follows is not a picture, so the blob passes the first check
    // and the decoder has the last word. The same blob is used again below with a decoder that
    // accepts it.
    const png = new Blob([bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'garbage')], { type: 'image/png' })
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError')
    })
    await expect(readPicture(png)).rejects.toThrow(NOT_A_PICTURE)
    const decoded = bitmap()
    vi.stubGlobal('createImageBitmap', async () => decoded)
    // The decoded bitmap itself is handed back, so the caller can draw from it without decoding
    // again.
    await expect(readPicture(png)).resolves.toBe(decoded)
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
    // Comparing the whole list of calls checks both the address and the number of calls: one for a
    // blob address, none for an http one.
    expect(revokeUrl.mock.calls).toEqual(revoked ? [[file]] : [])
  })
})

describe('compression', () => {
  // The longer edge is brought to 1280 and the other follows in proportion: 3000 × 1280 / 4000 =
  // 960, and 800 × 1280 / 20000 = 51.2, which becomes 51. A picture already within the edge is not
  // enlarged.
  test.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 1280, 1280, 1280],
    [800, 20000, 51, 1280],
    [640, 480, 640, 480],
  ])('%i×%i fits as %i×%i', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 1280)).toEqual({ width: fw, height: fh })
  })

  // A document whose createElement gives the same canvas for any tag, so a test can read the size
  // set on it. drawImage records only the target box, and toBlob answers with the type it was
  // asked for.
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
    // The size comes from this stub, not from the file, whose bytes are all zeros.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close: () => {} }))
    const { canvas, drawn, doc } = fakeCanvasDoc()
    const out = await compressPicture(photo('image/png', 5_000_000), doc)
    expect([canvas.width, canvas.height]).toEqual([1280, 960])
    expect(drawn).toEqual([[0, 0, 1280, 960]])
    expect(out.type).toBe('image/jpeg')
  })

  test('a small picture, or one the browser cannot draw, is sent as it is', async () => {
    const { doc } = fakeCanvasDoc()
    // Light in bytes and within the edge as well; toBe checks that the very same file comes back,
    // not a new encoding of it.
    const small = photo('image/jpeg', 50_000)
    vi.stubGlobal('createImageBitmap', async () => ({ width: 600, height: 400, close: () => {} }))
    await expect(compressPicture(small, doc)).resolves.toBe(small)
    const heic = photo('image/heic', 3_000_000)
    // A failed decode falls back to the original file here, whereas readPicture turns the same
    // failure into a refusal.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('cannot decode', 'InvalidStateError')
    })
    await expect(compressPicture(heic, doc)).resolves.toBe(heic)
  })
})

describe('the size of a picture', () => {
  /** A picture element that the browser has, or has not, got the picture for when its source is set. */
  function pictureElement(has: { complete: boolean; width: number }) {
    // Collects the elements made through `new Image()`, so a test can fire their handlers itself.
    const made: { onload?: () => void; onerror?: () => void }[] = []
    vi.stubGlobal(
      'Image',
      class {
        onload?: () => void
        onerror?: () => void
        complete = false
        naturalWidth = 0
        naturalHeight = 0
        constructor() {
          made.push(this)
        }
        /**
         * Setting the source applies the state at once and fires no event. The height is half the
         * width, so 40 gives 20.
         */
        set src(_url: string) {
          this.complete = has.complete
          this.naturalWidth = has.width
          this.naturalHeight = has.width / 2
        }
      },
    )
    return made
  }

  test('a picture the page holds already tells its size at once, without its load event', async () => {
    pictureElement({ complete: true, width: 40 })
    // No handler is called in this test, so the size can only come from the state of the element;
    // waiting for the load event would hang.
    await expect(loadSize('http://chat.test/a.png')).resolves.toEqual({ width: 40, height: 20 })
  })

  // A broken picture also counts as complete but has a width of 0, so `complete` alone does not
  // prove that there is a size to read.
  test.each([
    ['still loading', { complete: false, width: 0 }],
    ['broken', { complete: true, width: 0 }],
  ])('a picture %s waits for its load or error event', async (_what, has) => {
    const made = pictureElement(has)
    let settled = false
    const read = loadSize('http://chat.test/a.png').finally(() => (settled = true))
    // Gives queued promise callbacks a turn, so that a result given too early would show in the
    // flag.
    await Promise.resolve()
    expect(settled).toBe(false)
    made[0]?.onerror?.()
    await expect(read).rejects.toThrow('无法读取图片')
  })
})

describe('full-screen viewer', () => {
  test("Vant's preview shows every picture, from the tapped one, without a page indicator", async () => {
    // No dependencies are passed, so this goes through Vant's real component and looks at the
    // elements it puts in the page.
    const image = new WebImage(new MemoryUi(), LIMIT)
    await image.preview(['http://x/1.png', 'http://x/2.png', 'http://x/3.png'], 1)
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    expect(document.querySelectorAll('.van-image-preview__swipe-item')).toHaveLength(3)
    expect(document.querySelector('.van-image-preview__index')).toBeNull()
  })

  test('a back press closes the viewer, and the screen gets its back presses again once it is closed', async () => {
    const held: (() => void)[] = []
    const released = vi.fn()
    // The own property replaces holdBack on this one object: it keeps the handler for the back
    // press and returns the spy that ends the hold.
    const ui = Object.assign(new MemoryUi(), {
      holdBack: (onBack: () => void) => {
        held.push(onBack)
        return released
      },
    })
    let onClose = () => {}
    // Reads `onClose` when it is called, not now, so it runs the callback that showPreview stores
    // later, as a real viewer does when it closes.
    const close = vi.fn(() => onClose())
    const showPreview = vi.fn((options: { onClose: () => void }) => {
      onClose = options.onClose
      return { close }
    })
    // Position 5 is past the end of two pictures; the viewer must start at the last one, index 1.
    await new WebImage(ui, LIMIT, { showPreview }).preview(['a', 'b'], 5)
    expect(showPreview).toHaveBeenCalledWith(
      expect.objectContaining({
        images: ['a', 'b'],
        startPosition: 1,
        showIndex: false,
        closeOnPopstate: false,
      }),
    )
    // One back press runs the whole chain: the held handler closes the viewer, closing calls
    // onClose, and that releases the hold exactly once.
    held[0]?.()
    expect(close).toHaveBeenCalledOnce()
    expect(released).toHaveBeenCalledOnce()
  })

  test('a second viewer opened over the first takes over its hold on the back press', async () => {
    // One release spy per hold, in the order the viewers were opened.
    const releases: ReturnType<typeof vi.fn>[] = []
    const ui = Object.assign(new MemoryUi(), {
      holdBack: () => {
        const release = vi.fn()
        releases.push(release)
        return release
      },
    })
    // Closing does nothing here and onClose is not called, so the first hold can only be released
    // by the opening of the second viewer.
    const showPreview = vi.fn(() => ({ close: () => {} }))
    const image = new WebImage(ui, LIMIT, { showPreview })
    await image.preview(['a'], 0)
    await image.preview(['b'], 0)
    expect(releases).toHaveLength(2)
    expect(releases[0]).toHaveBeenCalledOnce()
    // The second viewer is still open, so its own hold must remain.
    expect(releases[1]).not.toHaveBeenCalled()
  })
})
