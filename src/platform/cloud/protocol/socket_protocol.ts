// The frames of the one WebSocket between the app and the embedded backend (JSON text frames).
import { MAX_NESTING_DEPTH } from '../document_model/document_limits';
import type { WireError } from './document_transport';

/** A request; the server answers with the same id. */
export interface SocketRequest {
  id: number;
  channel: string;
  op: string;
  payload: unknown;
}

/** Sets the caller of the connection; sent first on every connection and whenever the token changes. */
export interface SocketAuthMessage {
  id: number;
  channel: 'auth';
  token: string | null;
}

export type ClientFrame = SocketRequest | SocketAuthMessage;

export type ServerFrame =
  { id: number; result: unknown } | { id: number; error: WireError } | { channel: string; event: unknown };

/** What the server answers to the auth message. */
export interface SocketAuthResult {
  uid: string | null;
}

export const AUTH_CHANNEL = 'auth';

/** Frames above this size are refused: Firestore's own request limit. */
export const DEFAULT_MAX_FRAME_BYTES = 10 * 1024 * 1024;

/** A map takes two levels on the wire (`{m: {...}}`), and a request wraps a value in up to six more. */
export const MAX_FRAME_NESTING = 2 * MAX_NESTING_DEPTH + 6;

/** Values (objects, arrays, elements and members) of one frame: few enough to parse in a few milliseconds. */
export const MAX_FRAME_VALUES = 100_000;

/** WebSocket close code for a frame that is too big. */
export const CLOSE_FRAME_TOO_BIG = 1009;

/**
 * A client that can inflate names this parameter on the socket's URL. The server then sends listen
 * events of at least `DEFLATE_FRAMES_FROM_BYTES` as binary frames holding the frame's UTF-8 text
 * compressed with raw deflate, made once for every socket that gets the same event; all other
 * frames stay text. An alarm naming thousands of members is a quarter of its size on each socket.
 */
export const DEFLATE_FRAMES_PARAMETER = 'frames';
export const DEFLATE_FRAMES_VALUE = 'deflate-raw';
export const DEFLATE_FRAMES_FROM_BYTES = 8 * 1024;

/** The socket's URL asking for compressed frames. */
export function withDeflateFrames(url: string): string {
  const asked = new URL(url);
  asked.searchParams.set(DEFLATE_FRAMES_PARAMETER, DEFLATE_FRAMES_VALUE);
  return asked.toString();
}

/** Whether the path and query of an upgrade request ask for compressed frames. */
export function asksForDeflateFrames(requestUrl: string | undefined): boolean {
  const query = requestUrl?.split('?')[1];
  return new URLSearchParams(query ?? '').get(DEFLATE_FRAMES_PARAMETER) === DEFLATE_FRAMES_VALUE;
}
