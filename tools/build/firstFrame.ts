import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { createServer, type Plugin, type Rollup } from 'vite'
import vue, { type Options as VueOptions } from '@vitejs/plugin-vue'
import {
  FRAME_CLASS,
  FRAME_OUTLET_CLASS,
  FRAME_PREFIX,
  FRAME_STYLE_ID,
  FRAMED_CLASS,
  KEPT_TAP_ATTR,
  SHEET_ATTR,
  SHEET_DONE,
  TAPPABLE,
} from '../../src/shell/firstFrame.ts'
import { START_FAILED_EVENT } from '../../src/shell/startFailure.ts'
import { chooseFirstFrame, frameScript, takeInFirstFrame } from './firstFrame/script.ts'
import { pathPattern } from './deepLinks.ts'
import { ChunkGraph } from './chunkGraph.ts'

const here = fileURLToPath(new URL('./firstFrame/', import.meta.url))

/**
 * Where the frame stands: over the app, as the app's root outlet stands in the page, and with the
 * page's own ground wherever home's pictures have not arrived yet.
 */
const FRAME_CSS =
  `.${FRAME_CLASS}{position:absolute;inset:0;z-index:1;contain:layout size style;background:var(--ion-background-color)}` +
  `.${FRAME_OUTLET_CLASS}{position:absolute;inset:0;contain:layout size style;z-index:0}`

/** index.html's loading mark, shown until the app mounts: under the frame it would only cost time. */
const BOOT_CLASS = 'tv-boot'

/** The frame is drawn only once the script at the top of the body has marked the root for it. */
const FRAMED_CSS =
  `.${FRAME_CLASS}{display:none}` +
  `html.${FRAMED_CLASS} .${FRAME_CLASS}{display:block}` +
  `html.${FRAMED_CLASS} .${BOOT_CLASS}{display:none}`

/** The looks a frame can take; their rules are kept for whichever the page turns out to have. */
const LOOKS = [['md'], ['ios']]

interface Rendered {
  markup: string
  facts: { homePath: string; tabsPath: string; guideSeen: string; noCity: string; storePrefix: string }
}

/** Home in its tabs page as markup, rendered by Vue's server renderer from the app's components. */
export async function renderFrame(root: string, base: string, vueOptions: VueOptions): Promise<Rendered> {
  const server = await createServer({
    root,
    base,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: [vue(vueOptions)],
    resolve: {
      alias: [
        { find: /^@ionic\/vue$/, replacement: join(here, 'ionic.ts') },
        { find: /^@\//, replacement: join(root, 'src') + '/' },
      ],
    },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = (await server.ssrLoadModule(join(here, 'render.ts'))) as {
      renderHome(): Promise<string>
      FRAME_FACTS: Rendered['facts']
    }
    return { markup: await mod.renderHome(), facts: mod.FRAME_FACTS }
  } finally {
    await server.close()
  }
}

/** The sheets the entry brings, as the build wrote them. */
function entryCss(bundle: Rollup.OutputBundle): { files: string[]; css: string } {
  const graph = new ChunkGraph(bundle)
  const files = graph.css(graph.entries())
  const css = files
    .map((f) => bundle[f])
    .map((a) => (a?.type === 'asset' ? String(a.source) : ''))
    .join('\n')
  return { files, css }
}

/** Vue marks the elements of a component with scoped styles; each mark must have its rules here. */
function checkScopes(markup: string, css: string): void {
  for (const [, id] of markup.matchAll(/\s(data-v-[0-9a-f]+)/g))
    if (!css.includes(`[${id}]`))
      throw new Error(`first frame: no style for ${id}; was home rendered as built?`)
}

export interface FirstFrame {
  markup: string
  css: string
  /** The script at the top of the body, and the one right after the frame's markup. */
  choose: string
  takeIn: string
}

/** The frame's markup, the part of the entry's sheets it needs, and the script that shows it. */
export async function firstFrameParts(
  root: string,
  base: string,
  vueOptions: VueOptions,
  sheets: string,
): Promise<FirstFrame> {
  const { markup: rendered, facts } = await renderFrame(root, base, vueOptions)
  // Only a build needs the sheet's reader and a DOM to match selectors in.
  const { cssFor, prefixClasses } = await import('./firstFrame/css.ts')
  const { css, markup: frameMarkup } = prefixClasses(
    cssFor(sheets + '\n' + FRAME_CSS, rendered, LOOKS),
    rendered,
    FRAME_PREFIX,
    (name) => name === FRAME_CLASS || name === FRAME_OUTLET_CLASS,
  )
  checkScopes(frameMarkup, css)
  // The addresses that open home: its own, and the tabs' and the root's, which lead to it once the
  // guide was seen.
  const options = {
    base,
    homePaths: [pathPattern(facts.homePath), pathPattern(facts.tabsPath), '^/$'],
    prefix: facts.storePrefix,
    guideSeen: facts.guideSeen,
    noCity: facts.noCity,
    frameClass: FRAME_CLASS,
    styleId: FRAME_STYLE_ID,
    framedClass: FRAMED_CLASS,
    tapAttr: KEPT_TAP_ATTR,
    tappable: TAPPABLE,
    sheetAttr: SHEET_ATTR,
    sheetDone: SHEET_DONE,
    startFailed: START_FAILED_EVENT,
  }
  return {
    markup: frameMarkup,
    css: css + FRAMED_CSS,
    choose: frameScript(chooseFirstFrame, options),
    takeIn: frameScript(takeInFirstFrame, options),
  }
}

/**
 * Puts home's first frame into index.html: the markup at the end of the body, the rules it needs
 * inline, a script at the top of the body that decides whether the start opens home, and one after
 * the markup that takes it in or out. The frame is parsed with the page rather than copied in by a
 * script, so that it costs the first paint no more than its own markup does. The entry's sheets are
 * only named, so that no first paint waits for them: the script puts them in, and the app waits for
 * them before it draws.
 */
export function firstFrame(vueOptions: VueOptions = {}): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'tavaro-first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        const { files, css: sheets } = entryCss(ctx.bundle)
        const frame = await firstFrameParts(root, base, vueOptions, sheets)
        let out = html
        // Named, not fetched ("not all" matches no screen): the page's script asks for the sheets at
        // once on a start without the frame, and once the frame has been painted on one with it. A
        // response that arrives before the first frame costs a slow phone a task in front of it, and
        // the sheets still come in long before the app's code on any real network.
        for (const f of files) {
          const link = new RegExp(`<link rel="stylesheet"([^>]*href="${base}${f}"[^>]*)>`)
          out = out.replace(link, `<link rel="preload" as="style" media="not all"$1 ${SHEET_ATTR}>`)
        }
        if (!out.includes(`class="${BOOT_CLASS}"`))
          throw new Error(`first frame: index.html has no .${BOOT_CLASS} to hide under the frame`)
        // The page's own script shows a failed start in the loading mark; the frame must hear of it.
        if (!out.includes(`'${START_FAILED_EVENT}'`))
          throw new Error(`first frame: index.html does not handle ${START_FAILED_EVENT}`)
        // Replaced by functions: the scripts' text may hold "$" patterns a replacement string would expand.
        out = out.replace('</head>', () => `<style id="${FRAME_STYLE_ID}">${frame.css}</style>\n</head>`)
        out = out.replace(/<body[^>]*>/, (body) => `${body}\n<script>${frame.choose}</script>`)
        return out.replace('</body>', () => `${frame.markup}\n<script>${frame.takeIn}</script>\n</body>`)
      },
    },
  }
}
