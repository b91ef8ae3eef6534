// The characters the hosted storage service accepts in an object key (S3's safe set plus a few
// that need care): ASCII only, so paths are built from ids, never from what a user typed.
const SAFE = /^[\w/!\-.*'() &$@=;:+,?]+$/;

/** Whether the hosted service would take this object key. */
export function isValidKey(key: string): boolean {
  if (!SAFE.test(key)) return false;
  // No empty segment (leading, trailing or doubled slash) and no "." or ".." segment.
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
