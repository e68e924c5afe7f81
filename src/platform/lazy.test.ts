/*
 * Runs the lazy wrappers against fake adapters whose arrival each test controls. A test usually
 * calls the wrapper first, then settles the load by hand, so it can look at the state before,
 * during and after the fetch. The fakes write calls into a log array the test passes in, and
 * comparing that array shows both which calls got through and in what order. The audio and
 * feedback fakes also keep callbacks, so a stop or a back press can travel back out to the test's
 * own listeners. A load has to be asked for before it can be settled.
 */
import { describe, expect, test, vi } from 'vitest'
import { lazyAudio, lazyPort, lazyUi } from './lazy'
import type { AudioPlayer, AudioPort, AudioRecorder, ImagePort, Recording, UiPort } from './types'

/** A load the test finishes (or fails) by hand, counting how often it was asked for. */
function manualLoad<T>() {
  // Filled when `load` is called, so `arrive` or `fail` before that does nothing and the later
  // load stays pending. A second load replaces it, leaving the first one out of reach.
  let settle: { resolve: (v: T) => void; reject: (e: Error) => void } | undefined
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        settle = { resolve, reject }
      }),
  )
  return {
    load,
    arrive: (value: T) => settle?.resolve(value),
    fail: (e: Error) => settle?.reject(e),
  }
}

/**
 * A timer's turn comes after the promise callbacks already under way, so one tick lets an arrival
 * pass through the whole chain of `then`s.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('a port fetched on first use', () => {
  const image = (log: string[]): ImagePort => ({
    // The comma logs first and then yields the answer; in the methods without one, `void` drops
    // the new length that `push` returns.
    pick: async (sources) => (log.push(`pick ${sources.join('+')}`), 'blob:picked'),
    size: async (file) => (log.push(`size ${file}`), { width: 3, height: 4 }),
    preview: async (urls, index) => void log.push(`preview ${urls.length}@${index}`),
    release: async (file) => void log.push(`release ${file}`),
  })

  test('is not fetched until called, then once for every call, each answered by the adapter', async () => {
    const log: string[] = []
    const adapter = manualLoad<ImagePort>()
    const port = lazyPort<ImagePort>(adapter.load, { pick: true, size: true, preview: true, release: true })
    expect(adapter.load).not.toHaveBeenCalled()

    const picked = port.pick(['album', 'camera'])
    const sized = port.size('blob:a')
    // Both calls have already reached `load`: an async method runs up to its first await at once,
    // so there is a promise here to settle.
    adapter.arrive(image(log))
    await expect(picked).resolves.toBe('blob:picked')
    await expect(sized).resolves.toEqual({ width: 3, height: 4 })
    await port.preview(['a', 'b'], 1)
    expect(adapter.load).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['pick album+camera', 'size blob:a', 'preview 2@1'])
  })

  test('a fetch that failed fails its calls and is tried again by the next one', async () => {
    const log: string[] = []
    let attempts = 0
    const port = lazyPort<ImagePort>(
      async () => {
        // Thrown inside an async function, this becomes a rejected promise, which is what the
        // wrapper's `catch` sees and clears its kept load on.
        if (++attempts === 1) throw new Error('offline')
        return image(log)
      },
      { pick: true, size: true, preview: true, release: true },
    )
    await expect(port.size('blob:a')).rejects.toThrow('offline')
    await expect(port.size('blob:b')).resolves.toEqual({ width: 3, height: 4 })
    // The call that failed is not replayed: 'blob:a' never reaches the adapter, even though the
    // second fetch succeeds.
    expect(log).toEqual(['size blob:b'])
  })

  test('an adapter that refuses reaches the caller as it is', async () => {
    const refusal = Object.assign(new Error('请在系统设置中允许访问相册'), { name: 'PermissionRefused' })
    const port = lazyPort<ImagePort>(async () => ({ ...image([]), pick: () => Promise.reject(refusal) }), {
      pick: true,
      size: true,
      preview: true,
      release: true,
    })
    // `toBe` compares identity, so wrapping or copying the error on the way out would fail here
    // even with the same message.
    await expect(port.pick(['album'])).rejects.toBe(refusal)
  })
})

/** A recorder and a player that note every call, so the order they were made in shows. */
function recordingAudio(log: string[]): AudioPort {
  return {
    createRecorder(): AudioRecorder {
      log.push('recorder')
      const stops: ((r: Recording) => void)[] = []
      return {
        start: async () => void log.push('start'),
        stop: () => {
          log.push('stop')
          // The listeners run inside `stop` itself, so one added after the stop hears nothing.
          for (const cb of stops) cb({ file: 'blob:voice', durationMs: 1200 })
        },
        cancel: () => void log.push('cancel'),
        onStart: () => void log.push('onStart'),
        onStop: (cb) => void (log.push('onStop'), stops.push(cb)),
        onError: () => void log.push('onError'),
        release: () => void log.push('release'),
      }
    },
    createPlayer(): AudioPlayer {
      log.push('player')
      return {
        // An empty url rejects without leaving a line in the log.
        play: (url) =>
          url ? Promise.resolve(void log.push(`play ${url}`)) : Promise.reject(new Error('no source')),
        stop: () => void log.push('stop playing'),
        onEnded: () => void log.push('onEnded'),
        release: () => void log.push('release player'),
      }
    },
    release: async (file) => void log.push(`release ${file}`),
    durationOf: (url) => Promise.resolve(void log.push(`length of ${url}`)).then(() => 2),
  }
}

describe('audio fetched on first use', () => {
  test('what a screen does with its recorder before the adapter is there reaches it in that order', async () => {
    const log: string[] = []
    const adapter = manualLoad<AudioPort>()
    const audio = lazyAudio(adapter.load)
    const recorder = audio.createRecorder()
    const stopped: Recording[] = []
    recorder.onStart(() => {})
    recorder.onStop((r) => stopped.push(r))
    const started = recorder.start()
    recorder.stop()
    expect(log).toEqual([])

    adapter.arrive(recordingAudio(log))
    // The waiting calls run in one loop when the recorder is made, and the answer to `start` comes
    // a promise step later, so 'stop' is already logged when this resumes.
    await started
    expect(log).toEqual(['recorder', 'onStart', 'onStop', 'start', 'stop'])
    expect(stopped).toEqual([{ file: 'blob:voice', durationMs: 1200 }])

    // Once there, calls go straight to it, in the same turn.
    recorder.cancel()
    // There is no await between the call and this check: a queued or deferred cancel would leave
    // 'stop' as the last line.
    expect(log.at(-1)).toBe('cancel')
    // The recording's file is let go of by the adapter that made it.
    await audio.release('blob:voice')
    expect(log.at(-1)).toBe('release blob:voice')
  })

  test('the player answers as the adapter does, and recorder and player share one fetch', async () => {
    const log: string[] = []
    const adapter = manualLoad<AudioPort>()
    const audio = lazyAudio(adapter.load)
    const player = audio.createPlayer()
    // Made only to ask for the adapter a second time; its place in the log is checked below.
    audio.createRecorder()
    const playing = player.play('https://a.example/v.mp3')
    const broken = player.play('')
    adapter.arrive(recordingAudio(log))
    await playing
    await expect(broken).rejects.toThrow('no source')
    player.release()
    expect(adapter.load).toHaveBeenCalledTimes(1)
    // Both objects are made before 'play' because their callbacks sit directly on the shared load,
    // while each queue hears of its object a step later. The play with no url logs nothing.
    expect(log).toEqual(['player', 'recorder', 'play https://a.example/v.mp3', 'release player'])
  })

  test('an adapter that could not be fetched fails the start and drops the rest', async () => {
    const adapter = manualLoad<AudioPort>()
    const recorder = lazyAudio(adapter.load).createRecorder()
    const onStop = vi.fn()
    recorder.onStop(onStop)
    const started = recorder.start()
    adapter.fail(new Error('offline'))
    await expect(started).rejects.toThrow('offline')
    // The failure has already emptied the queue for good, so this stop is dropped silently, while
    // the start below rejects with the kept error. This recorder does not fetch again.
    recorder.stop()
    await expect(recorder.start()).rejects.toThrow('offline')
    expect(onStop).not.toHaveBeenCalled()
  })
})

/** A feedback port that notes what it was asked, with the real one's back layers. */
function notingUi(log: string[]): UiPort {
  const layers: (() => void)[] = []
  return {
    toast: async (o) => void log.push(`toast ${o.title}`),
    hideToast: () => void log.push('hideToast'),
    modal: async (o) => (log.push(`modal ${o.content}`), true),
    showLoading: (t) => void log.push(`loading ${t}`),
    hideLoading: () => void log.push('hideLoading'),
    chooser: async (items) => (log.push(`chooser ${items.join('/')}`), 1),
    holdBack(onBack) {
      layers.push(onBack)
      // Releasing twice is harmless: once the layer is gone `indexOf` gives -1, and without the
      // check `splice(-1, 1)` would take off the top layer of someone else.
      return () => {
        const at = layers.indexOf(onBack)
        if (at >= 0) layers.splice(at, 1)
      }
    },
    backPress() {
      const top = layers[layers.length - 1]
      if (!top) return false
      // The handler runs but its layer stays; taking it off is up to whoever holds it.
      top()
      return true
    },
  }
}

describe('feedback widgets fetched on first use', () => {
  test('waiting calls run in order once the widgets are there, and answer as they do', async () => {
    const log: string[] = []
    const adapter = manualLoad<UiPort>()
    const { ui } = lazyUi(adapter.load)
    // Nothing can be on screen yet: closing fetches nothing.
    ui.hideToast()
    ui.hideLoading()
    expect(adapter.load).not.toHaveBeenCalled()

    ui.showLoading('登录中')
    const toasted = ui.toast({ title: '请求错误' })
    // Unlike the call at the top, this one is queued, because a toast is already waiting that it
    // has to close.
    ui.hideToast()
    const confirmed = ui.modal({ content: '是否退出？' })
    const chosen = ui.chooser(['拍照', '从相册选择'])
    adapter.arrive(notingUi(log))
    await toasted
    await expect(confirmed).resolves.toBe(true)
    await expect(chosen).resolves.toBe(1)
    expect(log).toEqual([
      'loading 登录中',
      'toast 请求错误',
      'hideToast',
      'modal 是否退出？',
      'chooser 拍照/从相册选择',
    ])
    expect(adapter.load).toHaveBeenCalledTimes(1)
  })

  test('a panel held before the widgets came takes the back press before and after they come', async () => {
    const log: string[] = []
    const adapter = manualLoad<UiPort>()
    const { ui, arrive } = lazyUi(adapter.load)
    expect(ui.backPress()).toBe(false)
    const closed: string[] = []
    const releaseFirst = ui.holdBack(() => closed.push('first'))
    const releaseSecond = ui.holdBack(() => closed.push('second'))
    expect(ui.backPress()).toBe(true)
    expect(closed).toEqual(['second'])
    // Released before the widgets come, so this layer must not be handed over to them.
    releaseSecond()

    // Holding a layer fetches nothing, so the load has to be started here for the next line to
    // have something to settle.
    void arrive()
    adapter.arrive(notingUi(log))
    await tick()
    expect(ui.backPress()).toBe(true)
    expect(closed).toEqual(['second', 'first'])
    // This function was given out before the arrival, yet it has to take the layer off the real
    // port too.
    releaseFirst()
    expect(ui.backPress()).toBe(false)
  })

  test('a dialog or chooser waiting for the widgets is cancelled by back and never shows', async () => {
    const log: string[] = []
    const adapter = manualLoad<UiPort>()
    const { ui } = lazyUi(adapter.load)
    const quit = ui.modal({ content: '是否退出？' })
    const chosen = ui.chooser(['拍照', '从相册选择'])
    // The latest asked for goes first, as on screen; each press takes one and nothing more.
    expect(ui.backPress()).toBe(true)
    await expect(chosen).resolves.toBeNull()
    expect(ui.backPress()).toBe(true)
    await expect(quit).resolves.toBe(false)
    expect(ui.backPress()).toBe(false)

    adapter.arrive(notingUi(log))
    await ui.toast({ title: '请求错误' })
    // Answering the two callers is not enough: their calls must also leave the queue, or the
    // dialog and chooser would show now, ahead of the toast.
    expect(log).toEqual(['toast 请求错误'])
  })

  test('a dialog back cannot close takes the press while it waits and shows when the widgets come', async () => {
    const log: string[] = []
    const adapter = manualLoad<UiPort>()
    const { ui } = lazyUi(adapter.load)
    const update = ui.modal({ content: '更新提醒', backClosable: false })
    // Two presses show that the layer survives the first. Had it gone, the second would return
    // false and reach the page.
    for (let i = 0; i < 2; i++) expect(ui.backPress()).toBe(true)
    adapter.arrive(notingUi(log))
    await expect(update).resolves.toBe(true)
    expect(log).toEqual(['modal 更新提醒'])
  })

  test('a waiting dialog is handed over: on arrival back reaches the real one, and only once', async () => {
    const adapter = manualLoad<UiPort>()
    const { ui } = lazyUi(adapter.load)
    const confirmed = ui.modal({ content: '是否退出？' })
    const real = notingUi([])
    // The real dialog stays open until back answers it.
    real.modal = () =>
      new Promise<boolean>((resolve) => {
        // `release` is assigned by the time the handler runs, since `holdBack` only stores it.
        const release = real.holdBack(() => {
          release()
          resolve(false)
        })
      })
    adapter.arrive(real)
    await tick()
    expect(ui.backPress()).toBe(true)
    await expect(confirmed).resolves.toBe(false)
    // Had the waiting layer been handed over as well, it would lie under the real dialog's and
    // swallow this second press.
    expect(ui.backPress()).toBe(false)
  })

  test('a fetch that failed fails the waiting dialog and lets go of its layer', async () => {
    const adapter = manualLoad<UiPort>()
    const { ui } = lazyUi(adapter.load)
    const confirmed = ui.modal({ content: '是否退出？' })
    adapter.fail(new Error('offline'))
    await expect(confirmed).rejects.toThrow('offline')
    // A layer left behind would take the press for a dialog that will never show.
    expect(ui.backPress()).toBe(false)
  })

  test('a fetch that failed fails what waited; the next toast fetches again', async () => {
    let attempts = 0
    const log: string[] = []
    const { ui } = lazyUi(async () => {
      if (++attempts === 1) throw new Error('offline')
      return notingUi(log)
    })
    // The kept load is cleared before the waiting toast is failed, so the next call starts a fresh
    // one.
    await expect(ui.toast({ title: 'a' })).rejects.toThrow('offline')
    await ui.toast({ title: 'b' })
    expect(log).toEqual(['toast b'])
  })
})
