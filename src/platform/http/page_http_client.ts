import { GuardedHttpClient } from './guarded_http_client';
import type { HttpClient } from './http_client';
import { pageOrigin } from './page_address';

/** An HTTP client that reaches the page's own origin only. */
export function pageHttpClient(): HttpClient {
  return new GuardedHttpClient({ allowedHosts: [], ownOrigin: pageOrigin() });
}
