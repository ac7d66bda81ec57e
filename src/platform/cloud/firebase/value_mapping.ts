// Our document values to the Firebase JS SDK's and back.
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  increment,
  FieldPath as SdkFieldPath,
  Timestamp as SdkTimestamp,
  serverTimestamp,
} from 'firebase/firestore';
import { sdkValueMapping, type SdkUpdateArguments as UpdateArguments } from '../document_model/sdk_values';

/**
 * Fixes the shared type to this SDK's path class, so callers can pass field straight to its
 * update().
 */
export type SdkUpdateArguments = UpdateArguments<SdkFieldPath>;

/**
 * The shared mapping walks the values; this object supplies the SDK's constructors and sentinels.
 */
export const { toSdkValue, toSdkData, fromSdkValue, fromSdkData, toSdkFieldPath, toSdkUpdateArguments } =
  sdkValueMapping<SdkFieldPath>({
    timestamp: (seconds, nanoseconds) => new SdkTimestamp(seconds, nanoseconds),
    // Null tells the mapping that the value is no SDK timestamp; otherwise the timestamp itself
    // provides the parts.
    timestampParts: (value) => (value instanceof SdkTimestamp ? value : null),
    serverTimestamp,
    deleteField,
    arrayUnion,
    arrayRemove,
    increment,
    fieldPath: (...segments) => new SdkFieldPath(...segments),
    documentId,
  });
