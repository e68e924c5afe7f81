// What the page stack needs to know about the app's pages; the app hands its table in.

export type TitleBar = 'system' | 'custom' | 'floating' | 'white' | 'grey'

export interface TitleButton {
  text: string
  fontSize: number
  width: number
}

export interface PageRecord {
  route: string
  title: string
  titleBar: TitleBar
  pullDownRefresh: boolean
  tab: boolean
  /** Right-hand buttons of a floating title bar. */
  buttons: TitleButton[]
  /** Where back leads when this page is the only one open, instead of leaving the app. */
  backTo?: string
}

export interface TabEntry {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export interface TabBarRecord {
  color: string
  selectedColor: string
  backgroundColor: string
  /** Without the bottom safe area, which the shell adds below it. */
  height: number
  entries: readonly TabEntry[]
}

export interface PageRegistry {
  find(route: string): PageRecord | undefined
  tabBar: TabBarRecord
}
