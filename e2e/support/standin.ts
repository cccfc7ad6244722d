import type { APIRequestContext } from '@playwright/test';
import { E2E_PORT } from './ports';

/** The stand-in's test controls, reached on loopback. */
export class StandinControls {
  constructor(private readonly request: APIRequestContext) {}

  private url(path: string): string {
    return `https://127.0.0.1:${E2E_PORT}/__test${path}`;
  }

  async get<T>(path: string): Promise<T> {
    const r = await this.request.get(this.url(path), { ignoreHTTPSErrors: true });
    if (!r.ok()) throw new Error(`GET ${path}: ${r.status()}`);
    // T is the caller's claim; nothing checks the JSON against it.
    return (await r.json()) as T;
  }

  async post<T>(path: string, body: unknown): Promise<T> {
    const r = await this.request.post(this.url(path), { data: body, ignoreHTTPSErrors: true });
    if (!r.ok()) throw new Error(`POST ${path}: ${r.status()} ${await r.text()}`);
    return (await r.json()) as T;
  }
}
