/*
 * Finds service stations near a position and describes a position in words. Incoming coordinates
 * are parsed, then passed with path through fixToWgs, and distances are measured from the result.
 * When no station is in range and demo mode is on, the station search may create and stock a demo
 * station, then searches again. placeText serves both the geoCity reply and the community text of
 * such a station.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { stockAgent } from '../seed.js'
import { distanceM, fixToWgs, parseCoord } from '../util.js'
import type { AgentRow } from './shop.js'
import { anyScalar, obj } from './schema.js'

const DEMO_RANGE_M = 8000

interface PlaceRow {
  lat: number
  lng: number
  text: string
}

/** A seeded place name for a position, or a plain description of it when no seeded place is near. */
export function placeText(ctx: Ctx, lat: number, lng: number): string {
  const places = ctx.db.prepare('SELECT lat, lng, text FROM places').all() as PlaceRow[]
  // Linear search for the nearest place; at equal distance the earlier row wins. With an empty
  // table best stays undefined and the coordinates are used.
  let best: PlaceRow | undefined
  let bestD = Infinity
  for (const p of places) {
    const d = distanceM(p.lat, p.lng, lat, lng)
    if (d < bestD) {
      best = p
      bestD = d
    }
  }
  // A nearest place farther than 3000 m would mislead, so the text falls back to coordinates with
  // four decimals.
  if (best && bestD <= 3000) return `${best.text}附近`
  return `北纬${lat.toFixed(4)}° 东经${lng.toFixed(4)}° 附近`
}

export function locationRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.db
  const fix = {
    schema: { body: obj({ mi: anyScalar(12), lat: anyScalar(32), lng: anyScalar(32), path: anyScalar(4) }) },
  }

  app.post('/api/index/location/index', { ...fix, config: { refusal: [] } }, async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const lat0 = parseCoord(b.lat, 90)
    const lng0 = parseCoord(b.lng, 180)
    const radius = parseCoord(b.mi ?? 3000, 50_000)
    if (lat0 === null || lng0 === null || radius === null || radius < 0) return []
    const [lat, lng] = fixToWgs(lat0, lng0, b.path)
    // Distances are rounded before the filter, so a station at 3000.4 m counts as 3000 and passes
    // a radius of 3000.
    const near = () =>
      (db.prepare('SELECT * FROM agents').all() as AgentRow[])
        .map((a) => ({ a, far: Math.round(distanceM(lat, lng, a.lat, a.lng)) }))
        .filter((x) => x.far <= radius)
        .sort((x, y) => x.far - y.far)
    let found = near()
    const { demoAgentCellDeg, demoAgentsMax } = ctx.limits
    // With a cell size of 0.5, the position 31.2, 121.4 gives "62,242". The cell is that of the
    // asking position, not of the station placed slightly beside it, so a repeated request finds
    // the same key.
    const cell = `${Math.floor(lat / demoAgentCellDeg)},${Math.floor(lng / demoAgentCellDeg)}`
    const mayOpen = () => {
      const made = db.prepare('SELECT COUNT(*) AS n FROM agents WHERE demo = 1').get() as { n: number }
      return (
        made.n < demoAgentsMax && !db.prepare('SELECT 1 FROM agents WHERE demo = 1 AND cell = ?').get(cell)
      )
    }
    if (!found.length && ctx.demoAgents && mayOpen()) {
      // Demo mode: open a station a few hundred metres away so a first run works wherever the browser is;
      // one per area cell and a few in all, however many places are asked for.
      db.transaction(() => {
        // The station and its stock are written in one transaction, so a failure in stockAgent
        // leaves no empty station behind.
        const id = Number(
          db
            .prepare(
              'INSERT INTO agents (name, lat, lng, province, city, district, community, range_m, demo, cell) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
            )
            .run(
              'Pemmo演示服务站',
              lat + 0.0027,
              lng + 0.0018,
              '',
              '演示城市',
              '',
              placeText(ctx, lat, lng),
              DEMO_RANGE_M,
              cell,
            ).lastInsertRowid,
        )
        stockAgent(db, id)
      })()
      // The new station is filtered like the others: with a radius smaller than its offset,
      // roughly 300 m north and some way east, the reply stays empty.
      found = near()
    }
    return found.map(({ a, far }) => ({
      id: a.id,
      name: a.name,
      lat: a.lat,
      lng: a.lng,
      province: a.province,
      city: a.city,
      district: a.district,
      community: a.community,
      far,
    }))
  })

  app.post('/api/index/location/geoCity', fix, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const lat0 = parseCoord(b.lat, 90)
    const lng0 = parseCoord(b.lng, 180)
    if (lat0 === null || lng0 === null) return reply.code(400).send({ msg: '位置信息有误' })
    const [lat, lng] = fixToWgs(lat0, lng0, b.path)
    return reply.type('text/plain; charset=utf-8').send(placeText(ctx, lat, lng))
  })
}
