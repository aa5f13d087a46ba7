// Http for tests: records every request sent and answers each from a route set per controller/action.
import type { Http, HttpRequest, HttpResponse, TransportFailure } from '../shell';

export interface SentRequest extends HttpRequest {
  controller: string;
  action: string;
  /** The decoded request object; null for an empty body. */
  data: Record<string, unknown> | null;
}

export type FakeAnswer =
  | { envelope: unknown }
  | { text: string }
  | { fail: TransportFailure }
  /** never answers */
  | { hang: true };

export type FakeRoute = (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

export function decodeRequest(req: HttpRequest): SentRequest {
  const u = new URL(req.url, 'http://x/');
  let data: Record<string, unknown> | null = null;
  if (req.body !== null) {
    const raw = new URLSearchParams(req.body).get('data');
    data = raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
  }
  return { ...req, controller: u.searchParams.get('c') ?? '', action: u.searchParams.get('a') ?? '', data };
}

export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  private routes = new Map<string, FakeRoute>();
  /** Answers requests no route takes. */
  fallback: FakeRoute = () => ({ fail: { type: 'network', message: 'no route' } });

  /** Answers `controller/action` with a fixed envelope or a function of the request. */
  on(endpoint: string, answer: FakeAnswer | FakeRoute): this {
    this.routes.set(endpoint, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Answers the envelope { ErrorCode: 0, Data }. */
  ok(endpoint: string, data: unknown): this {
    return this.on(endpoint, { envelope: { ErrorCode: 0, ErrorMsg: '', Data: data } });
  }

  to(endpoint: string): SentRequest[] {
    return this.sent.filter((r) => `${r.controller}/${r.action}` === endpoint);
  }

  /** Answers as a real transport does: a request given a time limit fails with 'timeout' when no answer comes within it. */
  post(request: HttpRequest): Promise<HttpResponse> {
    const answered = this.answer(request);
    const limit = request.timeoutMs;
    if (limit === undefined) return answered;
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject({ type: 'timeout', message: `no answer within ${limit} ms` } satisfies TransportFailure), limit);
      answered.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    const req = decodeRequest(request);
    this.sent.push(req);
    const route = this.routes.get(`${req.controller}/${req.action}`) ?? this.fallback;
    const answer = await route(req);
    if ('hang' in answer) return new Promise<HttpResponse>(() => {});
    if ('fail' in answer) throw answer.fail;
    if ('text' in answer) return { status: 200, text: answer.text };
    return { status: 200, text: JSON.stringify(answer.envelope) };
  }
}
