export { FakeHttpClient, type RecordedHttpRequest } from './fake_http_client';
export { GuardedHttpClient } from './guarded_http_client';
export * from './http_client';
export { type HttpFailureKind, HttpRequestError } from './http_errors';
export { appAssetAddress, appAssetUrl, pageHttpClient, pageOrigin } from './page_address';
export { allowedRemoteUrl, type RemoteUrlPolicy } from './remote_url_policy';
