/** Small JSON-schema builders. Values arrive as text or numbers; Fastify coerces scalars to the declared type. */
export const str = (max = 64) => ({ type: 'string', maxLength: max }) as const
export const auth = { uid: str(20), sign: str(128) }
export const obj = (properties: Record<string, unknown>) => ({ type: 'object', properties }) as const
export const anyScalar = (max = 64) => ({ type: ['string', 'number'], maxLength: max }) as const

export type Body = Record<string, unknown>

/** What a malformed request is told, in the reply shape its screen reads as a refusal. */
export const BAD = '提交的信息有误'
