// Picture picking and saving for tests.
import type { ImagePort, ImageSource, LocalFile } from '../types'
import { type Script, answer } from './script'

type Size = { width: number; height: number }

export class MemoryImage implements ImagePort {
  pickScript: Script<[ImageSource[]], LocalFile> | undefined
  readonly picks: ImageSource[][] = []
  /** Known sizes; an Error makes the size unreadable. Anything else is 100 by 100. */
  sizes = new Map<string, Size | Error>()
  /** Overrides `sizes`, e.g. to hold answers back and release them out of order. */
  sizeScript: Script<[LocalFile], Size> | undefined
  readonly sizeCalls: LocalFile[] = []
  readonly previews: { urls: string[]; index: number }[] = []
  readonly released: LocalFile[] = []
  pick(sources: ImageSource[]) {
    this.picks.push([...sources])
    return answer(this.pickScript, [sources], 'image pick')
  }
  size(file: LocalFile) {
    this.sizeCalls.push(file)
    return answer(
      this.sizeScript ?? this.sizes.get(file) ?? { width: 100, height: 100 },
      [file],
      'image size',
    )
  }
  async preview(urls: string[], index: number) {
    this.previews.push({ urls: [...urls], index })
  }
  async release(file: LocalFile) {
    this.released.push(file)
  }
}
