// Our document values to the Admin SDK's and back.
import { FieldPath as AdminFieldPath, Timestamp as AdminTimestamp, FieldValue } from 'firebase-admin/firestore';
import { sdkValueMapping } from '../../src/platform/cloud/document_model/sdk_values';

/**
 * The shared mapping does the conversion, and the functions below give it the Admin SDK's own
 * classes and sentinels.
 */
export const {
  toSdkValue: toAdminValue,
  toSdkData: toAdminData,
  fromSdkValue: fromAdminValue,
  fromSdkData: fromAdminData,
  toSdkFieldPath: toAdminFieldPath,
  toSdkUpdateArguments: toAdminUpdate,
} = sdkValueMapping<AdminFieldPath>({
  timestamp: (seconds, nanoseconds) => new AdminTimestamp(seconds, nanoseconds),
  // Null marks a value that is not an Admin timestamp.
  timestampParts: (value) => (value instanceof AdminTimestamp ? value : null),
  serverTimestamp: () => FieldValue.serverTimestamp(),
  deleteField: () => FieldValue.delete(),
  // The SDK takes the elements as separate arguments, not as one array, hence the spread here and
  // in `arrayRemove` and `fieldPath`.
  arrayUnion: (...elements) => FieldValue.arrayUnion(...elements),
  arrayRemove: (...elements) => FieldValue.arrayRemove(...elements),
  increment: (operand) => FieldValue.increment(operand),
  fieldPath: (...segments) => new AdminFieldPath(...segments),
  documentId: () => AdminFieldPath.documentId(),
});
