// Callable functions as the app sees them; failures are `CloudError`s with code, message, details.
export interface CallOptions {
  timeoutMs?: number;
}

export interface Functions {
  call<T = unknown>(name: string, data?: unknown, options?: CallOptions): Promise<T>;
}
