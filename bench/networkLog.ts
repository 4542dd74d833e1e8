/**
 * Every request of one page as the browser's network layer saw it (Chrome DevTools Protocol), on
 * the page's own clock, so that request times and the page's marks compare directly.
 */
import type { CDPSession, Page } from 'playwright-core';

import type { RequestRecord } from './requestChain';

interface Pending {
  method: string;
  url: string;
  type: string;
  /** Monotonic seconds, the protocol's clock. */
  sent: number;
  fromCache: boolean;
}

interface Finished extends Pending {
  ended: number;
  bytes: number;
}

export interface Throttling {
  latencyMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  cpuSlowdown: number;
}

export class NetworkLog {
  private readonly pending = new Map<string, Pending>();
  private readonly finished: Finished[] = [];
  /** Epoch ms minus monotonic ms, from the wall time the protocol gives with each request. */
  private epochOffsetMs = 0;
  private timeOriginMs = 0;
  private lastActivity = performance.now();

  private constructor(private readonly session: CDPSession) {
    session.on('Network.requestWillBeSent', (event) => {
      this.epochOffsetMs = event.wallTime * 1000 - event.timestamp * 1000;
      this.pending.set(event.requestId, {
        method: event.request.method,
        url: event.request.url,
        type: event.type ?? 'Other',
        sent: event.timestamp,
        fromCache: false,
      });
      this.lastActivity = performance.now();
    });
    session.on('Network.requestServedFromCache', (event) => {
      const request = this.pending.get(event.requestId);
      if (request) request.fromCache = true;
    });
    session.on('Network.loadingFinished', (event) => {
      const request = this.pending.get(event.requestId);
      if (!request) return;
      this.pending.delete(event.requestId);
      this.finished.push({ ...request, ended: event.timestamp, bytes: event.encodedDataLength });
      this.lastActivity = performance.now();
    });
    session.on('Network.loadingFailed', (event) => {
      this.pending.delete(event.requestId);
      this.lastActivity = performance.now();
    });
  }

  /** Starts recording `page`'s requests, over the given link and CPU. */
  static async attach(page: Page, throttling: Throttling | null): Promise<NetworkLog> {
    const session = await page.context().newCDPSession(page);
    const log = new NetworkLog(session);
    await session.send('Network.enable');
    if (throttling) {
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttling.latencyMs,
        downloadThroughput: throttling.downBitsPerSecond / 8,
        uploadThroughput: throttling.upBitsPerSecond / 8,
      });
      await session.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuSlowdown });
    }
    return log;
  }

  /** Call once the page has navigated: its clock starts at its time origin. */
  async readTimeOrigin(page: Page): Promise<void> {
    this.timeOriginMs = await page.evaluate(() => performance.timeOrigin);
  }

  /** Finished requests, on the page's clock. */
  records(): RequestRecord[] {
    const pageMs = (monotonicSeconds: number) =>
      monotonicSeconds * 1000 + this.epochOffsetMs - this.timeOriginMs;
    return this.finished.map((r) => ({
      method: r.method,
      url: r.url,
      type: r.type,
      start: pageMs(r.sent),
      end: pageMs(r.ended),
      bytes: r.bytes,
      serverMs: null,
      fromCache: r.fromCache,
    }));
  }

  /** Resolves once no request has been open or begun for `quietMs`. */
  async quiet(quietMs = 500, timeoutMs = 60_000): Promise<void> {
    const started = performance.now();
    for (;;) {
      const idleFor = performance.now() - this.lastActivity;
      if (this.pending.size === 0 && idleFor >= quietMs) return;
      if (performance.now() - started > timeoutMs) {
        const open = [...this.pending.values()].map((r) => r.url).join(', ');
        throw new Error(`the page's network did not settle: ${open || 'no open request'}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async detach(): Promise<void> {
    await this.session.detach().catch(() => undefined);
  }
}
