// How a chat action's failure reads after the action's own text: the service's refusals name
// their kind, as the group screens have always shown them.
import { CloudError } from '../platform/cloud/documents';
import { ArgumentError } from './app_chat_service';

export function chatErrorText(error: unknown): string {
  if (error instanceof ArgumentError) return `Invalid argument(s): ${error.message}`;
  if (error instanceof CloudError) return error.message;
  if (error instanceof Error) return `Bad state: ${error.message}`;
  return String(error);
}
