// The part of jsdom the first frame's build uses: a document made from markup.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string)
    readonly window: Window & typeof globalThis
  }
}
