/*
 * Checks the search for nearby agents and the address text for a position. Each test starts its
 * own server, because demo mode must be on for one of them, and the shared hook closes it
 * afterwards. Positions are posted with a `path` flag that selects the coordinate system, and the
 * tests judge the result by the distances and texts that come back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { start, type Harness } from './helpers.js'
import { bd09ToWgs84, distanceM } from '../src/util.js'

let h: Harness | undefined
// The optional call covers a test that fails before its server has started.
afterEach(() => h?.close())

type Agent = {
  id: number
  name: string
  far: number
  lat: number
  lng: number
  city: string
  province: string
  district: string
  community: string
}
const agents = async (body: Record<string, unknown>) =>
  (await h!.post('index/location/index', body)).body as Agent[]

describe('agents nearby', () => {
  it('lists agents within mi metres, nearest first, with their distance in metres', async () => {
    h = await start()
    const list = await agents({ mi: 3000, lat: 30.2741, lng: 120.1551, path: 1 })
    expect(list.length).toBe(4)
    expect(list.map((a) => a.far)).toEqual([...list.map((a) => a.far)].sort((a, b) => a - b))
    expect(list.every((a) => Number.isInteger(a.far) && a.far <= 3000)).toBe(true)
    expect(list[0]).toMatchObject({ name: 'Pemmo武林服务站', city: '杭州市', province: '浙江省' })
    // Same spot, smaller radius: of the 4 agents within 3000 m, one lies within 1000 m.
    expect((await agents({ mi: 1000, lat: 30.2741, lng: 120.1551, path: 1 })).length).toBe(1)
  })

  it('takes a Baidu fix (path 0) in Baidu coordinates', async () => {
    // Baidu's 天安门 (39.915, 116.404) lies near WGS-84 (39.9078, 116.3914).
    const [lat, lng] = bd09ToWgs84(39.915, 116.404)
    // Checks the conversion by itself first, allowing 100 m because the reference point is
    // rounded.
    expect(distanceM(lat, lng, 39.9078, 116.3914)).toBeLessThan(100)
    h = await start()
    // The same numbers are sent twice. Read as WGS-84 they fall on an agent, hence distance 0;
    // read as Baidu coordinates they mean a spot several hundred metres away.
    const wgs = await agents({ mi: 3000, lat: 30.2752, lng: 120.1642, path: 1 })
    const bd = await agents({ mi: 3000, lat: 30.2752, lng: 120.1642, path: 0 })
    expect(wgs[0].far).toBe(0)
    expect(bd[0].far).toBeGreaterThan(300)
  })

  it('answers an empty list far from every agent, and for a broken position', async () => {
    h = await start()
    expect(await agents({ mi: 3000, lat: 39.9, lng: 116.4, path: 1 })).toEqual([])
    // Text and a latitude beyond 90 give an empty list here, not an error status.
    expect(await agents({ mi: 3000, lat: 'x', lng: 116.4, path: 1 })).toEqual([])
    expect(await agents({ mi: 3000, lat: 100, lng: 116.4, path: 1 })).toEqual([])
  })

  it('places one demo agent, stocked like the others, near an unserved position in demo mode', async () => {
    h = await start({ demoAgents: true })
    const first = await agents({ mi: 3000, lat: 39.9, lng: 116.4, path: 1 })
    expect(first.length).toBe(1)
    expect(first[0].far).toBeLessThan(3000)
    // Asking again must find the agent placed by the first request instead of adding a second one.
    expect((await agents({ mi: 3000, lat: 39.9, lng: 116.4, path: 1 })).map((a) => a.id)).toEqual([
      first[0].id,
    ])
    const goods = (await h.get('index/sale/lists', { pid: 2, p: 1, sid: first[0].id, type: 0, title: '' }))
      .body as unknown[]
    expect(goods.length).toBe(10)
  })
})

describe('address text for a position', () => {
  it('names the nearest seeded place, as plain text', async () => {
    h = await start()
    const r = await h.post('index/location/geoCity', { lat: 30.2745, lng: 120.1555, path: 1 })
    expect(r.text).toBe('浙江省杭州市拱墅区武林广场附近')
  })

  it('describes a position far from every seeded place', async () => {
    h = await start()
    // With no seeded place near, the text falls back to coordinates with four decimals, so 39.9
    // appears as 39.9000.
    expect((await h.post('index/location/geoCity', { lat: 39.9, lng: 116.4, path: 1 })).text).toContain(
      '39.9000',
    )
    // Unlike the agent search, this endpoint answers an unreadable position with status 400.
    expect((await h.post('index/location/geoCity', { lat: 'abc', lng: 116.4 })).status).toBe(400)
  })
})
