import type { Caller } from '../access/authorize';
import type { FunctionAdmin } from '../admin/function_admin';

export interface FunctionContext {
  /** The verified caller; null only for public functions. */
  caller: Caller | null;
  /** Identifies the client for rate limits (its address), never shown. */
  clientKey: string;
  /** The backend's handles, past every rule: functions check the caller themselves before they use them. */
  admin: FunctionAdmin;
}
