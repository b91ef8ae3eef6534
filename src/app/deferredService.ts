/**
 * A service whose code is fetched the first time one of its methods is called, so that it stays
 * out of the files the landing screen loads. Only for services whose every method answers a
 * promise (its plain fields are given up front): a call waits for the code, then runs on the one instance. A failed fetch is tried again
 * on the next call.
 */
export function deferredService<T extends object>(
  load: () => Promise<T>,
  fields: Partial<T> = {},
): T {
  let loading: Promise<T> | null = null;
  const instance = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return new Proxy({} as T, {
    get: (_target, name) => {
      // Not a thenable, so awaiting the service itself does not call into it.
      if (name === 'then') return undefined;
      // The service's plain fields, known before its code is.
      if (Object.hasOwn(fields, name)) return (fields as Record<PropertyKey, unknown>)[name];
      return (...args: unknown[]) =>
        instance().then((service) => {
          const method = (service as Record<PropertyKey, unknown>)[name];
          if (typeof method !== 'function') throw new TypeError(`No method ${String(name)}`);
          return (method as (...a: unknown[]) => unknown).apply(service, args);
        });
    },
  });
}
