import {
  NetworkError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
} from '../ports'

async function run(url: string, init: RequestInit, timeout?: number): Promise<HttpResponse> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer =
    timeout !== undefined
      ? setTimeout(() => {
          timedOut = true
          ctrl.abort()
        }, timeout)
      : undefined
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', text }
  } catch (e) {
    if (timedOut) throw new NetworkError(`no reply within ${timeout} ms`, 'timeout')
    throw new NetworkError(e instanceof Error ? e.message : 'no connection', 'offline')
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

/** HTTP over fetch, with a time-out that covers the whole exchange, body included. */
export function createFetchHttp(): HttpPort {
  return {
    send(req: HttpRequest) {
      const init: RequestInit = { method: req.method }
      if (req.method === 'POST') {
        init.body = req.body ?? '{}'
        init.headers = { 'Content-Type': 'application/json' }
      }
      return run(req.url, init, req.timeout)
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
      form.append(req.fileField, req.file, req.fileName)
      return run(req.url, { method: 'POST', body: form }, req.timeout)
    },
  }
}
