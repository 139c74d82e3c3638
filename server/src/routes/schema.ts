/** Small JSON-schema builders. Values arrive as text or numbers; Fastify coerces scalars to the declared type. */
export const str = (max = 64) => ({ type: 'string', maxLength: max }) as const
export const auth = { uid: str(20), sign: str(128) }
export const obj = (properties: Record<string, unknown>) => ({ type: 'object', properties }) as const
export const anyScalar = (max = 64) => ({ type: ['string', 'number'], maxLength: max }) as const

export type Body = Record<string, unknown>

/** What a malformed request is told, in the reply shape its screen reads as a refusal. */
export const BAD = '提交的信息有误'

/** A record the app sends whole, of which the route reads only the fields named. */
export const partOf = (properties: Record<string, unknown>) =>
  ({ type: 'object', properties, additionalProperties: true }) as const

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The fields of a body that its schema does not name, as dotted paths (`data[].x` for a field of list
 * items), each once. A part that the schema leaves open (`partOf`) is not looked into.
 */
export function unknownFields(schema: unknown, value: unknown): string[] {
  const found = new Set<string>()
  const walk = (s: unknown, v: unknown, path: string) => {
    if (!isPlain(s)) return
    if (s.type === 'array' && Array.isArray(v)) {
      for (const item of v) walk(s.items, item, `${path}[]`)
      return
    }
    if (s.type !== 'object' || !isPlain(s.properties) || s.additionalProperties === true || !isPlain(v))
      return
    for (const [name, inner] of Object.entries(v)) {
      const field = path ? `${path}.${name}` : name
      if (Object.hasOwn(s.properties, name)) walk(s.properties[name], inner, field)
      else found.add(field)
    }
  }
  walk(schema, value, '')
  return [...found]
}
