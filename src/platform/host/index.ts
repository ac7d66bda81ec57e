export {
  BrowserHostBridge,
  type BrowserHostCall,
  type BrowserHostMethod,
  browserHostBridge,
} from './browser_host_bridge';
export { defaultHostBridge } from './default_host_bridge';
export type { HostBridge, HostInboundHandler } from './host_bridge';
export { HostChannel } from './host_channel';
export * from './host_channel_names';
export { INSTALL_PERMISSION_REQUIRED, MissingHostMethodException, PlatformException } from './host_errors';
export { type HostArguments, type HostValue, hostBool, hostInt, hostMap, hostText } from './host_values';
export { type RecordedHostCall, RecordingHostBridge } from './recording_host_bridge';
