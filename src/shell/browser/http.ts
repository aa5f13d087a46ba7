import type { Http, HttpRequest, HttpResponse, TransportFailure } from '../shell';

/** Form-encoded POST through fetch; every failure to get an answer rejects with a TransportFailure. */
export function createHttp(fetchImpl: typeof fetch = fetch.bind(globalThis)): Http {
  return {
    async post(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeoutMs !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs)
          : undefined;
      const sameOrigin = new URL(req.url, location.href).origin === location.origin;
      try {
        const res = await fetchImpl(req.url, {
          method: 'POST',
          headers: { ...req.headers, ...(req.body !== null ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {}) },
          body: req.body ?? undefined,
          signal: controller.signal,
          credentials: sameOrigin ? 'same-origin' : 'include',
        });
        const text = await res.text();
        if (!res.ok) {
          const f: TransportFailure = { type: 'status', status: res.status, message: `HTTP ${res.status}`, body: text };
          throw f;
        }
        return { status: res.status, text };
      } catch (e) {
        if (e && typeof e === 'object' && 'type' in e) throw e;
        const f: TransportFailure = timedOut
          ? { type: 'timeout', message: `no answer within ${req.timeoutMs} ms` }
          : { type: 'network', message: e instanceof Error ? e.message : String(e) };
        throw f;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
