/*
 * Carries out one exchange per call and hands back status, content type and body text. An HTTP
 * error status counts as a reply and is left to the caller; a `NetworkError` means that no
 * complete reply came. Plain requests and uploads go through fetch, uploads with a progress
 * callback through XHR, and both give the same reply shape. Calls share no state and nothing is
 * retried.
 */
import {
  NetworkError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
} from '../ports'

async function run(url: string, init: RequestInit, timeout?: number): Promise<HttpResponse> {
  const ctrl = new AbortController()
  // An abort and a lost connection end in the same catch; this flag tells them apart.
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
    // Read while the timer still runs: with a limit of 3000 ms, headers after 1 s and a stalled
    // body still end as a time-out.
    const text = await res.text()
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', text }
  } catch (e) {
    if (timedOut) throw new NetworkError(`no reply within ${timeout} ms`, 'timeout')
    throw new NetworkError(e instanceof Error ? e.message : 'no connection', 'offline')
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

/** fetch cannot tell how much of a body went out; an upload that shows its progress goes by XHR. */
function sendWithProgress(req: UploadRequest, form: FormData): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    // Headers can be set only after `open`.
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
    if (req.timeout !== undefined) xhr.timeout = req.timeout
    // A total of 0 means the size is unknown: 500 of 2000 bytes gives (500, 2000), or (500, 0)
    // without a computable length.
    xhr.upload.onprogress = (e) => req.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0)
    // Fires for a 404 or 500 as well.
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type') ?? '',
        text: xhr.responseText,
      })
    xhr.onerror = () => reject(new NetworkError('no connection', 'offline'))
    xhr.onabort = () => reject(new NetworkError('aborted', 'aborted'))
    xhr.ontimeout = () => reject(new NetworkError(`no reply within ${req.timeout} ms`, 'timeout'))
    xhr.send(form)
  })
}

/** HTTP over fetch, with a time-out that covers the whole exchange, body included. */
export function createFetchHttp(): HttpPort {
  return {
    send(req: HttpRequest) {
      const init: RequestInit = { method: req.method, headers: { ...req.headers } }
      if (req.method === 'POST') {
        // A POST without a body sends an empty JSON object.
        init.body = req.body ?? '{}'
        init.headers = { ...req.headers, 'Content-Type': 'application/json' }
      }
      return run(req.url, init, req.timeout)
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
      form.append(req.fileField, req.file, req.fileName)
      // Neither way sets the multipart Content-Type: the browser writes it with the boundary that
      // it chose for the form.
      return req.onProgress
        ? sendWithProgress(req, form)
        : run(req.url, { method: 'POST', body: form, headers: { ...req.headers } }, req.timeout)
    },
  }
}
