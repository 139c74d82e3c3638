/**
 * Small pictures shown together are kept side by side in one file, a clear gap apart, so that a
 * screen asks for one file where it would ask for many: on a slow phone every picture that arrives
 * costs the main thread a task before the first frame can be drawn.
 */
export interface PictureSheet {
  /** The file, named as the app names pictures ("img/..."). */
  src: string
  /** The side of every picture, in the file's pixels. */
  cell: number
  /** The clear columns between two pictures. */
  gap: number
  /** The side of the square box that shows a picture, as a CSS length. */
  side: string
  /** The pictures from left to right. */
  names: readonly string[]
}

/** The tab bars' icons, each plain and selected, at the size of Ionic's tab icons. */
export const TAB_ICONS = {
  src: 'img/tabs/tabs.png',
  cell: 90,
  gap: 3,
  side: '1.625rem',
  names: ['home', 'home-on', 'find', 'find-on', 'user', 'user-on', 'shop', 'shop-on'],
} as const satisfies PictureSheet

/**
 * The pictures of home's dial, clockwise from the top, shown at a third of their size: with a gap of
 * 3 every cell starts on a whole CSS pixel, and so on a whole screen pixel at 2x and 3x.
 */
export const DIAL_PICTURES = {
  src: 'img/home/dial.png',
  cell: 165,
  gap: 3,
  side: '55px',
  names: ['fun', 'travel', 'finance', 'transport', 'hotel', 'food', 'shop', 'keep'],
} as const satisfies PictureSheet

export type TabIcon = (typeof TAB_ICONS.names)[number]
export type DialPicture = (typeof DIAL_PICTURES.names)[number]

/** The file's width: the pictures and the gaps between them. */
export function sheetWidth(sheet: PictureSheet): number {
  return sheet.names.length * sheet.cell + (sheet.names.length - 1) * sheet.gap
}

/** Where the picture `name` starts in its file, from the left. */
export function cellX(sheet: PictureSheet, name: string): number {
  const i = sheet.names.indexOf(name)
  if (i < 0) throw new Error(`no picture "${name}" in ${sheet.src}`)
  return i * (sheet.cell + sheet.gap)
}

/**
 * The box that shows one picture of the sheet: the file is scaled to the box's side and moved by
 * the cell's place, both written as the box's side times a ratio of whole numbers, so that the
 * browser works them out exactly and the picture keeps its place when the text is made larger.
 */
export function cellStyle(sheet: PictureSheet, name: string, url: string) {
  const x = cellX(sheet, name)
  const scaled = (v: number) => (v === 0 ? '0px' : `calc(${sheet.side} * ${v} / ${sheet.cell})`)
  return {
    width: sheet.side,
    height: sheet.side,
    backgroundImage: `url("${url}")`,
    backgroundSize: `${scaled(sheetWidth(sheet))} ${sheet.side}`,
    backgroundPosition: `${scaled(-x)} 0px`,
    backgroundRepeat: 'no-repeat',
  }
}
