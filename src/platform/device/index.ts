export type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './app_lifecycle';
export { appLifecycle } from './app_lifecycle_instance';
export { type AppVersionInfo, appVersion, readAppVersion } from './app_version';
export { BrowserAppLifecycle } from './browser_app_lifecycle';
export { FakeAppLifecycle } from './fake_app_lifecycle';
