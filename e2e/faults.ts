import type { Page, Request, Route } from 'playwright-core';

/**
 * Network faults between the app in the browser and the local platform
 * server, made at the page's network layer: what a member's phone meets on a
 * bad line, while the server itself runs as usual.
 */
export type Fault =
  /** The server takes the request and answers, but the answer never reaches the app. */
  | { kind: 'lose-answer' }
  /** The connection drops before the server sees the request. */
  | { kind: 'reset' }
  /** A gateway in between answers with this status; the server never sees the request. */
  | { kind: 'status'; status: number }
  /** No answer at all until the fault is lifted; then the request fails as timed out. */
  | { kind: 'hang' }
  /** The request reaches the server, its answer arrives `ms` late. */
  | { kind: 'delay'; ms: number }
  /** The request reaches the server; its answer is kept until the fault is lifted, then arrives. */
  | { kind: 'hold' };

export interface FaultHandle {
  /** Requests the fault has met so far. */
  readonly hits: number;
  /** Ends the fault: later requests pass, hung ones fail as timed out, held answers arrive. */
  lift(): Promise<void>;
}

/** Requests a fault has met: their failure is the test's own doing, not the app's. */
const provoked = new WeakSet<Request>();

/** Whether a fault of the test made this request fail (or answer with an error status). */
export function isProvoked(request: Request): boolean {
  return provoked.has(request);
}

/** The part of a request's address after the origin, e.g. "v4/wallet/withdrawal". */
function pathOf(url: string): string {
  return new URL(url).pathname.replace(/^\/+/, '');
}

/**
 * Makes requests whose path matches `path` (a whole path such as
 * "v4/wallet/withdrawal", or a pattern) meet `fault`, at most `times` times.
 */
export async function injectFault(page: Page, path: string | RegExp, fault: Fault, times = Number.POSITIVE_INFINITY): Promise<FaultHandle> {
  const matches = (url: URL) => (typeof path === 'string' ? pathOf(url.href) === path : path.test(pathOf(url.href)));
  let hits = 0;
  let lifted = false;
  const hung: (() => void)[] = [];
  const held: (() => void)[] = [];
  const failing: Promise<void>[] = [];
  const handler = async (route: Route) => {
    if (lifted || hits >= times) {
      await route.fallback();
      return;
    }
    hits += 1;
    if (fault.kind !== 'delay' && fault.kind !== 'hold') provoked.add(route.request());
    switch (fault.kind) {
      case 'lose-answer':
        await route.fetch();
        await route.abort('connectionreset');
        return;
      case 'reset':
        await route.abort('connectionreset');
        return;
      case 'status':
        await route.fulfill({ status: fault.status, contentType: 'text/html', body: `<html><body>${fault.status}</body></html>` });
        return;
      case 'hang': {
        const failed = new Promise<void>((resolve) => hung.push(resolve)).then(() => route.abort('timedout'));
        failing.push(failed);
        await failed;
        return;
      }
      case 'delay': {
        const answer = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        await route.fulfill({ response: answer });
        return;
      }
      case 'hold': {
        const answer = await route.fetch();
        await new Promise<void>((resolve) => held.push(resolve));
        await route.fulfill({ response: answer });
        return;
      }
    }
  };
  await page.route(matches, handler);
  return {
    get hits() {
      return hits;
    },
    async lift() {
      lifted = true;
      for (const release of [...hung.splice(0), ...held.splice(0)]) release();
      await Promise.all(failing.splice(0));
      await page.unroute(matches, handler);
    },
  };
}
