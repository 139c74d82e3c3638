// The part of jsdom the first frame's build uses: a document made from markup.
declare module 'jsdom' {
  export class JSDOM {
    constructor(
      html: string,
      options?: { url?: string; runScripts?: 'outside-only' | 'dangerously'; pretendToBeVisual?: boolean },
    )
    readonly window: Window & typeof globalThis
  }
}
