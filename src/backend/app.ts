import type { Backend } from './request'

/** Asks whether a newer version than `v` is out, and where it is. */
export const version = (api: Backend, { v }: { v: string }) => api.get('index/index/version', { v })
