import type { BrowserContext, WebSocketRoute } from '@playwright/test';

// Playwright's offline mode stops an open WebSocket's traffic but leaves the socket standing, so the
// page would never learn it lost the backend. The page's socket goes through the test instead:
// cutting closes it for real on both ends and turns down new ones until the network returns.
export interface ConnectionCut {
  /** Routes the context's sockets; before its page loads. */
  setUp(context: BrowserContext): Promise<void>;
  cut(): Promise<void>;
  restore(): Promise<void>;
}

const GOING_AWAY = { code: 1001, reason: 'Netz weg' };

export function cuttableConnection(): ConnectionCut {
  let context: BrowserContext | null = null;
  let away = false;
  const open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  const route = (page: WebSocketRoute) => {
    if (away) {
      void page.close(GOING_AWAY);
      return;
    }
    const pair = { page, server: page.connectToServer() };
    open.add(pair);
    // a handler of its own stops the close from being passed on, so it passes it on itself
    page.onClose((code, reason) => {
      open.delete(pair);
      void pair.server.close({ code, reason });
    });
  };
  return {
    async setUp(routed) {
      context = routed;
      await routed.routeWebSocket(/\/ws$/, route);
    },
    async cut() {
      away = true;
      await context?.setOffline(true);
      for (const { page, server } of [...open]) {
        await server.close();
        await page.close(GOING_AWAY);
      }
      open.clear();
    },
    async restore() {
      away = false;
      await context?.setOffline(false);
    },
  };
}
