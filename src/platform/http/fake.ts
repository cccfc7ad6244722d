import type { Http, HttpRequest, HttpResponse } from './index';
import { PortFake } from '../fakeControl';

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Answers from handlers a test prepares, matched by method and URL prefix, newest first. A request
 * that no handler takes fails loudly, so no test silently leans on an unprepared call.
 */
export class FakeHttp extends PortFake implements Http {
  readonly requests: HttpRequest[] = [];
  private _routes: { method: string; prefix: string; handler: HttpHandler }[] = [];

  on(method: HttpRequest['method'], urlPrefix: string, handler: HttpHandler): this {
    this._routes.unshift({ method, prefix: urlPrefix, handler });
    return this;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    await this.gate('request', req);
    const route = this._routes.find((r) => r.method === req.method && req.url.startsWith(r.prefix));
    if (!route) throw new Error(`FakeHttp: unprepared request ${req.method} ${req.url}`);
    return route.handler(req);
  }

  bodiesOf(urlPrefix: string): unknown[] {
    return this.requests
      .filter((r) => r.url.startsWith(urlPrefix))
      .map((r) => (r.body === undefined ? undefined : (JSON.parse(r.body) as unknown)));
  }
}
