/*
 * Draws goods, produce and service emblems as SVG text. A drawing is a function that takes a Defs,
 * may ask it for gradients, and returns markup on the 200 grid. Some stand ready in PRODUCE;
 * others come from builders such as bottle or round, which fix the colours first and return the
 * drawing function. The picture functions near the end make a fresh Defs, run the drawing with it,
 * scale the result to the wanted size and give the same Defs and the body to doc. The drawing must
 * run before doc does, so that its gradients have been asked for by then.
 */
import { egg } from './chick.ts'
import { glyph } from './glyphs.ts'
import { C, Defs, doc, f, sparkle } from './svg.ts'

// Produce and goods drawn on a 200 by 200 grid, resting on y = 170.

type Draw = (defs: Defs) => string

/**
 * The tilt turns about the highlight's own centre, so x and y stay its true place; the negative
 * angle lifts the right end.
 */
const shine = (x: number, y: number, rx: number, ry: number) =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="#FFFFFF" opacity="0.45" transform="rotate(-25 ${x} ${y})"/>`

/**
 * Each call asks defs for another gradient, and the returned value goes straight into a fill
 * attribute. A drawing with many parts of one colour should call this once and reuse the result,
 * as bunch does.
 */
function grad(defs: Defs, a: string, b: string): string {
  return defs.radial(
    [
      [0, a],
      [1, b],
    ],
    0.35,
    0.3,
    0.8,
  )
}

/**
 * The path uses relative steps from (x, y) and the rotation turns about that same point, so the
 * stalk end stays fixed while the blade swings.
 */
const leaf = (x: number, y: number, rot: number, colour = C.green) =>
  `<path d="M${x} ${y} q14 -22 36 -18 q-8 24 -36 18 Z" fill="${colour}" transform="rotate(${rot} ${x} ${y})"/>`

/**
 * Heights are worked out from r so that the fruit stays on the ground line: with r 58 the centre
 * is at 112, the bottom at 170 and the top at 54. The stem starts at 60, inside the fruit, so no
 * gap shows. The x places of shine, stem and leaf are fixed.
 */
function round(colour: [string, string], r = 58): Draw {
  return (defs) =>
    `<circle cx="100" cy="${170 - r}" r="${r}" fill="${grad(defs, colour[0], colour[1])}"/>` +
    shine(78, 170 - r * 1.45, r * 0.22, r * 0.12) +
    `<path d="M100 ${170 - 2 * r + 6} q2 -16 -6 -24" stroke="#7A4A26" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    leaf(102, 170 - 2 * r - 6, 0)
}

/**
 * These entries are drawing functions already, so they are passed on as they are (PRODUCE.carrot),
 * while the builders below must be called first (banana()).
 */
export const PRODUCE: Record<string, Draw> = {
  // The smaller egg comes second in the markup and so lies in front where the two overlap.
  egg: (defs) =>
    `<g transform="translate(78 170)">${egg(defs, 118, { spots: true })}</g><g transform="translate(128 172)">${egg(defs, 96)}</g>`,
  // The five curved rows narrow with the cob: row 0 runs from x 74 to 126 at y 64, row 4 from 82
  // to 118 at y 144. The two husk leaves come last so that they wrap over the lower cob.
  corn: (defs) =>
    `<path d="M100 34 Q142 60 132 130 Q124 168 100 170 Q76 168 68 130 Q58 60 100 34 Z" fill="${grad(defs, '#FFE27A', '#F2B21B')}"/>` +
    Array.from(
      { length: 5 },
      (_, i) =>
        `<path d="M${74 + i * 2} ${64 + i * 20} Q100 ${70 + i * 20} ${126 - i * 2} ${64 + i * 20}" stroke="#E09A10" stroke-width="3" fill="none"/>`,
    ).join('') +
    `<path d="M100 84 V164 M86 60 V160 M114 60 V160" stroke="#E09A10" stroke-width="3" opacity="0.6"/>` +
    `<path d="M100 172 Q50 150 54 80 Q74 120 98 140 Z" fill="${C.green}"/><path d="M100 172 Q150 150 146 80 Q126 120 102 140 Z" fill="${C.greenDeep}"/>`,
  eggplant: (defs) =>
    `<path d="M112 58 Q140 64 150 100 Q162 150 128 168 Q96 182 74 150 Q58 124 76 98 Q90 78 92 62 Q98 54 112 58 Z" fill="${grad(defs, '#B58AE8', '#6A3CB0')}"/>` +
    shine(130, 96, 6, 14) +
    `<path d="M84 64 Q100 46 126 62 Q110 68 106 82 Q96 70 84 64 Z" fill="${C.greenDeep}"/><path d="M104 58 Q104 38 116 30" stroke="${C.greenDeep}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  carrot: (defs) =>
    `<path d="M70 62 Q100 50 128 66 Q120 120 94 172 Q86 178 84 166 Q74 110 70 62 Z" fill="${grad(defs, '#FFB15C', '#F06A14')}"/>` +
    `<path d="M84 86 h18 M88 110 h14 M90 134 h10" stroke="#D9560E" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M98 60 Q80 30 70 22 M100 60 Q102 28 110 16 M102 60 Q122 34 136 30" stroke="${C.green}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  // Peas climb with the slanted pod, 26 right and 16 up per step: (58, 122), (84, 106), (110, 90),
  // (136, 74). That puts the centres about 30.5 apart, just over the 29 that two outlined peas
  // need, so they do not touch.
  pea: (defs) =>
    `<path d="M30 130 Q60 60 150 46 Q176 44 170 60 Q140 134 44 150 Q24 150 30 130 Z" fill="${grad(defs, '#B5E86A', '#5CA83A')}"/>` +
    [58, 84, 110, 136]
      .map(
        (x, i) =>
          `<circle cx="${x}" cy="${122 - i * 16}" r="13" fill="#8ED34E" stroke="#4F9A30" stroke-width="3"/>`,
      )
      .join('') +
    `<path d="M160 52 Q176 30 190 34" stroke="${C.greenDeep}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  potato: (defs) =>
    `<path d="M40 120 Q34 70 86 64 Q130 56 156 82 Q180 108 160 142 Q140 170 96 168 Q46 164 40 120 Z" fill="${grad(defs, '#E9C489', '#B98543')}"/>` +
    [
      [74, 100],
      [120, 90],
      [136, 134],
      [88, 140],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="5" ry="3.5" fill="#9C6A30"/>`)
      .join('') +
    shine(76, 82, 14, 6),
}

/**
 * Most widths follow from w, the half width of the body. The narrow form spans x 70 to 130 with a
 * label 52 wide; the wide one spans 60 to 140 with a label 72 wide. The heights are the same for
 * both.
 */
function bottle(body: [string, string], cap: string, label: string, wide = false): Draw {
  const w = wide ? 40 : 30
  // The cap reaches down to y 44 while the neck starts at 40, so the overlap hides the join. The
  // pale streak is painted after the label and runs across it, as a reflection would.
  return (defs) =>
    `<path d="M${100 - w * 0.4} 40 H${100 + w * 0.4} V58 Q${100 + w} 72 ${100 + w} 96 V160 Q${100 + w} 170 ${100 + w - 10} 170 H${100 - w + 10} Q${100 - w} 170 ${100 - w} 160 V96 Q${100 - w} 72 ${100 - w * 0.4} 58 Z" fill="${defs.linear(
      [
        [0, body[0]],
        [1, body[1]],
      ],
      0,
      0,
      1,
      0,
    )}"/>` +
    `<rect x="${100 - w * 0.45}" y="24" width="${w * 0.9}" height="20" rx="5" fill="${cap}"/>` +
    `<rect x="${100 - w + 4}" y="100" width="${2 * w - 8}" height="40" rx="6" fill="${label}"/>` +
    `<path d="M${100 - w + 10} 70 V150" stroke="#FFFFFF" stroke-width="6" opacity="0.4" stroke-linecap="round"/>`
}

/**
 * The colour is the outer end of a gradient that starts white, so the cloth stays pale in the lit
 * part. The mark is a plain disc that carries four white grains.
 */
function sack(colour: string, mark: string): Draw {
  return (defs) =>
    `<path d="M50 170 Q36 100 62 66 L56 44 Q100 30 144 44 L138 66 Q164 100 150 170 Z" fill="${grad(defs, '#FFFFFF', colour)}" stroke="#C9B48A" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M62 62 Q100 72 138 62" stroke="#B09060" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<circle cx="100" cy="118" r="26" fill="${mark}"/>` +
    [
      [92, 112],
      [104, 108],
      [98, 124],
      [110, 122],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="5" ry="3" fill="#FFFFFF"/>`)
      .join('')
}

/**
 * The crimped top is twelve relative steps of 8, which carry it from x 52 to 148, the same width
 * as the bag's top edge. If the bag's width changes, the number of teeth has to change with it.
 */
function snackBag(colour: [string, string], accent: string): Draw {
  return (defs) =>
    `<path d="M52 40 H148 L140 60 Q150 110 140 160 L148 172 H52 L60 160 Q50 110 60 60 Z" fill="${defs.linear([
      [0, colour[0]],
      [1, colour[1]],
    ])}"/>` +
    `<path d="M52 40 l8 -8 l8 8 l8 -8 l8 8 l8 -8 l8 8 l8 -8 l8 8 l8 -8 l8 8 l8 -8 l8 8" fill="${colour[1]}"/>` +
    `<circle cx="100" cy="108" r="30" fill="${accent}"/>` +
    `<path d="M84 108 q8 -12 16 0 q8 12 16 0" stroke="#FFFFFF" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<path d="M66 64 V150" stroke="#FFFFFF" stroke-width="6" opacity="0.35" stroke-linecap="round"/>`
}

function carton(colour: string, top: string): Draw {
  // No gradient is needed here, so the function leaves out the defs parameter; TypeScript still
  // accepts it as a Draw. The body ends at y 168 because half of its 4 wide outline brings the
  // visible edge to 170.
  return () =>
    `<path d="M62 64 L100 40 L138 64 V168 H62 Z" fill="#FFFFFF" stroke="#D6DCE6" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M62 64 L100 40 L138 64 Z" fill="${top}"/><rect x="90" y="26" width="20" height="18" rx="3" fill="${top}"/>` +
    `<rect x="62" y="96" width="76" height="44" fill="${colour}"/>` +
    `<path d="M78 118 q10 -14 22 0 q10 14 22 0" stroke="#FFFFFF" stroke-width="6" fill="none" stroke-linecap="round"/>`
}

/**
 * The order makes the eggs sit in the tray: back of the tray, eggs, then the front rim from y 130
 * to 146 over their lower ends. Odd positions stand 4 higher and have no spots, so places 0 and 2
 * are spotted at y 136 and places 1 and 3 are plain at 132.
 */
function eggTray(): Draw {
  return (defs) =>
    `<path d="M30 130 H170 L160 170 H40 Z" fill="#D9B57A" stroke="#B08850" stroke-width="4" stroke-linejoin="round"/>` +
    [52, 84, 116, 148]
      .map(
        (x, i) =>
          `<g transform="translate(${x} ${136 - (i % 2) * 4})">${egg(defs, 66, { spots: i % 2 === 0 })}</g>`,
      )
      .join('') +
    `<path d="M30 130 H170 L164 146 H36 Z" fill="#C9A266"/>`
}

function bunch(colour: [string, string]): Draw {
  return (defs) => {
    // Taken once, outside the loops, so the 13 berries share a single gradient.
    const g = grad(defs, colour[0], colour[1])
    let out =
      `<path d="M100 40 Q104 26 116 22" stroke="#7A4A26" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      leaf(104, 36, -10)
    // Each list holds the x centres of one row, shifted by 12 against the row above so the berries
    // nest. Rows are 24 apart but berries are 30 across, so they overlap and lower rows cover
    // upper ones; the last berry is centred at y 156.
    const rows = [[76, 100, 124], [64, 88, 112, 136], [76, 100, 124], [88, 112], [100]]
    rows.forEach((xs, r) =>
      xs.forEach((x) => (out += `<circle cx="${x}" cy="${60 + r * 24}" r="15" fill="${g}"/>`)),
    )
    return out
  }
}

function banana(): Draw {
  // The fruits start 14 apart at the stalk end, at y 70, 84 and 98, while their tips rise by 4
  // each, at 140, 136 and 132, which gives the fan. The brown stalk is painted last, over the top
  // of the bunch.
  return (defs) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<path d="M56 ${70 + i * 14} Q70 ${150 + i * 6} 150 ${140 - i * 4} Q160 ${132 - i * 4} 150 ${128 - i * 4} Q90 ${130 + i * 2} 72 ${64 + i * 14} Z" fill="${grad(defs, '#FFE680', '#F2BE1B')}" stroke="#C99A12" stroke-width="3"/>`,
      )
      .join('') + `<rect x="50" y="56" width="18" height="22" rx="4" fill="#7A5A26"/>`
}

function watermelon(): Draw {
  // The red flesh is a smaller copy of the green shape, inset by 10 at the sides and 12 below, and
  // what stays uncovered is the rind. The light line goes on last, along the cut edge.
  return () =>
    `<path d="M20 90 H180 Q180 170 100 170 Q20 170 20 90 Z" fill="#3E9A3A"/><path d="M30 90 H170 Q168 158 100 158 Q32 158 30 90 Z" fill="#F2503B"/>` +
    [
      [60, 110],
      [90, 126],
      [120, 112],
      [146, 124],
      [104, 142],
      [76, 138],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="4" ry="6" fill="#3A2A1A"/>`)
      .join('') +
    `<path d="M24 90 H176" stroke="#B5E86A" stroke-width="6"/>`
}

function cabbage(): Draw {
  // Centre 112 plus radius 58 puts the base on y 170. The two outer leaves come after the veins
  // and are slightly see-through, so the veins still show faintly beneath.
  return (defs) =>
    `<circle cx="100" cy="112" r="58" fill="${grad(defs, '#D8F5A8', '#7CC44A')}"/>` +
    `<path d="M100 56 Q80 90 100 168 M100 56 Q128 96 112 168 M56 96 Q100 110 144 92" stroke="#5CA83A" stroke-width="5" fill="none"/>` +
    `<path d="M44 120 Q30 80 70 62 Q60 100 76 140 Z M156 120 Q170 80 130 62 Q140 100 124 140 Z" fill="#8ED34E" opacity="0.9"/>`
}

function tomato(): Draw {
  return (defs) =>
    `<ellipse cx="100" cy="116" rx="64" ry="54" fill="${grad(defs, '#FF8A70', '#E0321E')}"/>` +
    shine(74, 94, 14, 8) +
    `<path d="M100 66 L86 54 L96 62 L88 46 L100 58 L112 46 L104 62 L116 54 Z" fill="${C.greenDeep}" stroke="${C.greenDeep}" stroke-width="6" stroke-linejoin="round"/>`
}

function cup(colour: string): Draw {
  return () =>
    `<path d="M56 70 H144 L134 166 H66 Z" fill="#FFFFFF" stroke="#E3D6C2" stroke-width="4"/><rect x="50" y="58" width="100" height="16" rx="8" fill="${colour}"/>` +
    `<rect x="62" y="104" width="76" height="30" fill="${colour}" opacity="0.85"/><path d="M112 58 L124 22" stroke="#FF6B8A" stroke-width="8" stroke-linecap="round"/>`
}

function boxGoods(colour: [string, string], g: string): Draw {
  // The glyph's box covers x 50 to 90 and y 96 to 136, which places the sign on the left face,
  // clear of the middle fold at x 100. An unknown sign name throws when the box is drawn, not when
  // boxGoods is called.
  return (defs) =>
    `<path d="M36 70 L100 48 L164 70 V150 L100 172 L36 150 Z" fill="${defs.linear([
      [0, colour[0]],
      [1, colour[1]],
    ])}"/><path d="M36 70 L100 92 L164 70 M100 92 V172" stroke="#FFFFFF" stroke-width="4" opacity="0.6" fill="none"/>` +
    `<path d="M88 58 Q100 30 112 58" stroke="#FFFFFF" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    glyph(g, 50, 96, 40, '#FFFFFF', 9)
}

function toothbrush(): Draw {
  // Handle and head are laid out level and then turned about the same point, (100, 130). Both
  // rotations must stay equal, or the head comes away from the handle.
  return () =>
    `<rect x="40" y="120" width="130" height="22" rx="11" fill="#4DA3FF" transform="rotate(-30 100 130)"/>` +
    `<rect x="120" y="60" width="44" height="26" rx="6" fill="#FFFFFF" stroke="#BFD9F2" stroke-width="3" transform="rotate(-30 100 130)"/>` +
    `<path d="M40 156 q20 -12 40 0" stroke="#7ED0F5" stroke-width="10" fill="none" stroke-linecap="round"/>` +
    sparkle(60, 70, 14, '#9FD8FF')
}

function towel(): Draw {
  // Towels stack upwards at y 120, 90 and 60; at 34 high they overlap by 4, so no ground shows
  // between them. The colour list is read by position, so a fourth towel would also need a fourth
  // colour.
  return () =>
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${40 + i * 6}" y="${120 - i * 30}" width="120" height="34" rx="12" fill="${['#FFB0C0', '#9FD8FF', '#FFE066'][i]}"/><path d="M${52 + i * 6} ${126 - i * 30} v22" stroke="#FFFFFF" stroke-width="5" opacity="0.7"/>`,
      )
      .join('') + `<rect x="36" y="154" width="128" height="14" rx="7" fill="#E9DCC8"/>`
}

/** The stand-in shop's demo goods, with the titles the demo data shows beside them. */
export const DEMO_GOODS: { title: string; draw: Draw; bg: string }[] = [
  { title: '农家散养土鸡蛋', draw: eggTray(), bg: '#FFF3DA' },
  { title: '东北五常大米', draw: sack('#F2E6C8', '#7CC44A'), bg: '#F3F8E4' },
  { title: '压榨花生油', draw: bottle(['#FFE27A', '#F2B21B'], '#E8402E', '#E8402E', true), bg: '#FFF6DC' },
  { title: '红富士苹果', draw: round(['#FF8A70', '#D8321E']), bg: '#FFECE8' },
  { title: '进口香蕉', draw: banana(), bg: '#FFF8D8' },
  { title: '赣南脐橙', draw: round(['#FFC15C', '#F07A14']), bg: '#FFF1DE' },
  { title: '巨峰葡萄', draw: bunch(['#B58AE8', '#6A3CB0']), bg: '#F1EAFF' },
  { title: '麒麟西瓜', draw: watermelon(), bg: '#E9F8E4' },
  { title: '新鲜番茄', draw: tomato(), bg: '#FFEDE8' },
  { title: '有机胡萝卜', draw: PRODUCE.carrot, bg: '#FFF0E0' },
  { title: '甜玉米', draw: PRODUCE.corn, bg: '#FFF8DC' },
  { title: '紫长茄子', draw: PRODUCE.eggplant, bg: '#F3ECFF' },
  { title: '黄心土豆', draw: PRODUCE.potato, bg: '#FBF1E2' },
  { title: '高山娃娃菜', draw: cabbage(), bg: '#EEF9E2' },
  { title: '香脆薯片', draw: snackBag(['#FFB347', '#FF7A1A'], '#E8402E'), bg: '#FFF1E0' },
  { title: '黄油曲奇饼干', draw: boxGoods(['#D9A46A', '#9C6330'], 'heart'), bg: '#FBEFE0' },
  { title: '鲜榨橙汁', draw: bottle(['#FFC15C', '#F07A14'], '#3EAA3A', '#FFFFFF'), bg: '#FFF3E0' },
  { title: '纯牛奶', draw: carton('#6BB8FF', '#2F7BE8'), bg: '#EAF4FF' },
  { title: '天然矿泉水', draw: bottle(['#D8F0FF', '#8FCBF2'], '#2F7BE8', '#6BB8FF'), bg: '#EEF8FF' },
  { title: '珍珠奶茶', draw: cup('#C98B45'), bg: '#FBF0E4' },
  { title: '抽纸家庭装', draw: boxGoods(['#9FD8FF', '#4DA3FF'], 'heart'), bg: '#EEF6FF' },
  { title: '洗衣液', draw: bottle(['#8EDBFF', '#2F9BE8'], '#FFFFFF', '#FFFFFF', true), bg: '#EAF6FF' },
  { title: '软毛牙刷', draw: toothbrush(), bg: '#EEF8FF' },
  { title: '纯棉毛巾', draw: towel(), bg: '#FFF0F3' },
]

/**
 * The glyph field is a plain string, so a name missing from GLYPHS is found out only when the
 * picture is drawn and glyph() throws. The hues are written out here: the first seven pairs equal
 * entries of HUES in icons.ts, and a change there does not reach them.
 */
export const DEMO_SERVICES: { title: string; glyph: string; hue: [string, string] }[] = [
  { title: '日常保洁', glyph: 'spray', hue: ['#5EE0CF', '#14A895'] },
  { title: '家电维修', glyph: 'wrench', hue: ['#6BB8FF', '#2F7BE8'] },
  { title: '搬家服务', glyph: 'truck', hue: ['#FFB347', '#FF7A1A'] },
  { title: '洗衣洗护', glyph: 'shirt', hue: ['#B9A2FF', '#7A5AE6'] },
  { title: '育儿保姆', glyph: 'stroller', hue: ['#FF9FC0', '#EE5A8C'] },
  { title: '养老护理', glyph: 'cane', hue: ['#FF7A6B', '#E8402E'] },
  { title: '除虫除螨', glyph: 'bug', hue: ['#8EDB5C', '#3EAA3A'] },
  { title: '擦玻璃', glyph: 'window', hue: ['#7FD3FF', '#2FA0E8'] },
]

/** A goods picture: the item on a soft square ground with a little shadow. */
export function goodsSvg(size: number, draw: Draw, bg: string): string {
  const defs = new Defs()
  // At size 200 the item's grid is scaled by 0.8 and moved to (20, 12), so it fills x 20 to 180
  // and its ground line, 170, lands on y 148. The layers go ground, pale disc, shadow, item.
  const body =
    `<rect width="${size}" height="${size}" fill="${bg}"/>` +
    `<circle cx="${size * 0.5}" cy="${size * 0.46}" r="${size * 0.38}" fill="#FFFFFF" opacity="0.7"/>` +
    `<ellipse cx="${size / 2}" cy="${f(size * 0.86)}" rx="${f(size * 0.3)}" ry="${f(size * 0.04)}" fill="${C.brown}" opacity="0.14"/>` +
    `<g transform="translate(${f(size * 0.1)} ${f(size * 0.06)}) scale(${f((size * 0.8) / 200)})">${draw(defs)}</g>`
  return doc(size, size, defs, body)
}

/** Further views of a goods for its detail pictures: close up, a pair, and from the other side. */
export type GoodsView = 'near' | 'pair' | 'side'
/**
 * A view added to the type is not demanded here by the compiler, so it has to be added to this
 * list by hand; goodsViewSvg would draw it as 'side' until it gets a branch of its own.
 */
export const GOODS_VIEWS: GoodsView[] = ['near', 'pair', 'side']

export function goodsViewSvg(size: number, draw: Draw, bg: string, view: GoodsView): string {
  const defs = new Defs()
  const s = size / 200
  // At size 200, 'near' scales by 1.3 and shifts by -30, so grid x 100 stays at 100 while the
  // outer parts pass the picture's edge. 'pair' runs the drawing twice at 0.55, centred on x 59
  // and 141, the second in front. 'side' mirrors with a negative x scale; a mirrored grid runs
  // leftwards, so its origin is moved to x 180 and it covers 180 down to 20.
  const item =
    view === 'near'
      ? `<g transform="translate(${f(-size * 0.15)} ${f(-size * 0.12)}) scale(${f(s * 1.3)})">${draw(defs)}</g>`
      : view === 'pair'
        ? `<g transform="translate(${f(size * 0.02)} ${f(size * 0.22)}) scale(${f(s * 0.55)})">${draw(defs)}</g>` +
          `<g transform="translate(${f(size * 0.43)} ${f(size * 0.22)}) scale(${f(s * 0.55)})">${draw(defs)}</g>`
        : `<g transform="translate(${f(size * 0.9)} ${f(size * 0.06)}) scale(${f(-s * 0.8)} ${f(s * 0.8)})">${draw(defs)}</g>`
  const body =
    `<rect width="${size}" height="${size}" fill="${bg}"/>` +
    `<rect x="${f(size * 0.06)}" y="${f(size * 0.06)}" width="${f(size * 0.88)}" height="${f(size * 0.88)}" rx="${f(size * 0.08)}" fill="#FFFFFF" opacity="0.55"/>` +
    item
  return doc(size, size, defs, body)
}

/** A produce icon on a clear ground, for lists. */
export function produceSvg(size: number, draw: Draw): string {
  const defs = new Defs()
  // The argument draw(defs) is worked out before doc is entered, so defs has already served the
  // drawing by then.
  return doc(size, size, defs, `<g transform="scale(${f(size / 200)})">${draw(defs)}</g>`)
}

/**
 * A service picture: a round emblem with the service's sign, on the service's colour. Views 1 and 2
 * are the further pictures of a service's carousel: the ground turned round, then a light ground
 * with a coloured emblem.
 */
export function serviceSvg(
  size: number,
  name: string,
  hue: [string, string],
  view: 0 | 1 | 2 | 3 = 0,
): string {
  const defs = new Defs()
  // View 3 gives both stops the same colour, which makes a flat ground while keeping the one
  // gradient path for all views. View 1 swaps the two hues of view 0.
  const stops: [number, string][] =
    view === 2
      ? [
          [0, '#FFFFFF'],
          [1, hue[0]],
        ]
      : view === 3
        ? [
            [0, hue[1]],
            [1, hue[1]],
          ]
        : [
            [0, view === 1 ? hue[1] : hue[0]],
            [1, view === 1 ? hue[0] : hue[1]],
          ]
  const bg = defs.linear(stops, 0, 0, 1, 1)
  const c = size / 2
  // Disc and sign trade colours in view 2, so the sign still stands out when the ground is light.
  const disc = view === 2 ? hue[1] : '#FFFFFF'
  const sign = view === 2 ? '#FFFFFF' : hue[1]
  // The place and size of the emblem go together per view. At size 200, view 0 has its centre at
  // (100, 100), radius 60 and a sign box of 72; view 3 has (120, 112), 40 and 48. Box corners stay
  // within the disc: 36 across and 36 down is about 51 from the centre, under 60.
  const cx = view === 1 ? size * 0.42 : view === 3 ? size * 0.6 : c
  const cy = view === 1 ? size * 0.46 : view === 3 ? size * 0.56 : c
  const r = view === 1 ? size * 0.26 : view === 3 ? size * 0.2 : size * 0.3
  const g = view === 1 ? size * 0.31 : view === 3 ? size * 0.24 : size * 0.36
  // The two faint circles reach past the edge on purpose of their centres and radii: 0.86 plus
  // 0.26 is 1.12 of the width, so just a part of the circle shows. The disc follows them, then the
  // sign, then the sparkles.
  const body =
    `<rect width="${size}" height="${size}" fill="${bg}"/>` +
    `<circle cx="${f(size * 0.86)}" cy="${f(size * 0.12)}" r="${f(size * 0.26)}" fill="#FFFFFF" opacity="0.14"/>` +
    `<circle cx="${f(size * 0.1)}" cy="${f(size * 0.92)}" r="${f(size * 0.22)}" fill="#FFFFFF" opacity="0.12"/>` +
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${disc}" filter="${defs.shadow(size * 0.015, size * 0.02, 0.2, hue[1])}"/>` +
    glyph(name, f(cx - g / 2), f(cy - g / 2), f(g), sign, 7) +
    sparkle(size * 0.22, size * 0.24, size * 0.05) +
    sparkle(size * 0.8, size * 0.74, size * 0.04) +
    (view === 1 ? sparkle(size * 0.78, size * 0.3, size * 0.05) : '')
  return doc(size, size, defs, body)
}

/** A category picture for the shop's category grid: the item on a round pastel ground. */
export function categorySvg(size: number, draw: Draw, bg: string): string {
  const defs = new Defs()
  const c = size / 2
  // The item is scaled to 0.68 of the picture and moved by 0.16, which centres it across: 0.16 +
  // 0.68 + 0.16 is 1. Nothing clips it to the disc, so a wide drawing may reach over the edge.
  const body =
    `<circle cx="${c}" cy="${c}" r="${f(size * 0.47)}" fill="${bg}"/>` +
    `<g transform="translate(${f(size * 0.16)} ${f(size * 0.12)}) scale(${f((size * 0.68) / 200)})">${draw(defs)}</g>`
  return doc(size, size, defs, body)
}

/** The demo shop's categories: the goods (numbered from 1) each holds; the first one is its picture. */
export const DEMO_CATEGORIES: { title: string; goods: number[] }[] = [
  { title: '新鲜蔬菜', goods: [14, 9, 10, 11, 12, 13] },
  { title: '时令水果', goods: [4, 5, 6, 7, 8] },
  { title: '禽蛋', goods: [1] },
  { title: '粮油米面', goods: [2, 3] },
  { title: '休闲零食', goods: [15, 16] },
  { title: '酒水饮料', goods: [17, 19, 20] },
  { title: '乳品', goods: [18] },
  { title: '日用百货', goods: [21, 22, 23, 24] },
]
