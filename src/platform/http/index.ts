export { FakeHttpClient, type RecordedHttpRequest } from './fake_http_client';
export { GuardedHttpClient } from './guarded_http_client';
export * from './http_client';
export { type HttpFailureKind, HttpRequestError } from './http_errors';
export { appAssetAddress, appAssetUrl, pageOrigin } from './page_address';
export { pageHttpClient } from './page_http_client';
export { allowedRemoteUrl, type RemoteUrlPolicy } from './remote_url_policy';
