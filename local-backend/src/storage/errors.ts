import { jsonReply, type Reply } from '../http/reply';

/** storage-api answers every non-500 error with HTTP 400 and the logical status as a string. */
function storageError(statusCode: string, code: string, error: string, message: string): Reply {
  return jsonReply(statusCode === '500' ? 500 : 400, { statusCode, code, error, message });
}

export const storageErrors = {
  noBucket: () => storageError('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  noObject: () => storageError('404', 'NoSuchKey', 'not_found', 'Object not found'),
  // An upload onto an existing object without upsert: the service maps the unique violation of
  // its insert to KeyAlreadyExists, keeping the legacy name "Duplicate" in "error".
  keyExists: () =>
    storageError('409', 'KeyAlreadyExists', 'Duplicate', 'The resource already exists'),
  denied: (message = 'new row violates row-level security policy') =>
    storageError('403', 'AccessDenied', 'Unauthorized', message),
  invalidJwt: (message: string) => storageError('400', 'InvalidJWT', 'invalid_jwt', message),
  invalidKey: (key: string) =>
    storageError('400', 'InvalidKey', 'Invalid Input', `Invalid key: ${key}`),
  invalidSignature: () =>
    storageError(
      '400',
      'InvalidSignature',
      'invalid_signature',
      'The url do not match the signature',
    ),
  invalidRequest: (message: string) =>
    storageError('400', 'InvalidRequest', 'invalid_request', message),
  tooLarge: () =>
    storageError(
      '413',
      'EntityTooLarge',
      'Payload too large',
      'The object exceeded the maximum allowed size',
    ),
  invalidMime: (type: string) =>
    storageError(
      '415',
      'InvalidMimeType',
      'invalid_mime_type',
      `mime type ${type} is not supported`,
    ),
  notFound: () => storageError('404', 'NotFound', 'not_found', 'Route not found'),
  database: () => storageError('500', 'DatabaseError', 'internal', 'Internal Server Error'),
};
