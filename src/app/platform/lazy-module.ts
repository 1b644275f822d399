/**
 * A module loaded at its first use and kept: code that only native builds or a later tap need stays out
 * of the first screen's files. A failed load (a lost connection) is tried again at the next call.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
}

type AsyncMethods<P> = { [K in keyof P]: P[K] extends (...args: never[]) => Promise<unknown> ? P[K] : never };

/**
 * A native plugin whose code is loaded at its first call. Every call of a plugin answers a promise, so a
 * stand-in that waits for the module first answers the same.
 */
export function lazyPlugin<P extends AsyncMethods<P>>(load: () => Promise<P>): P {
  const plugin = lazyModule(load);
  return new Proxy({} as P, {
    get: (_target, name) => {
      // Not a thenable itself, so it can be handed through promises.
      if (name === 'then') return undefined;
      return (...args: unknown[]) =>
        plugin().then((loaded) => (loaded[name as keyof P] as (...params: unknown[]) => Promise<unknown>).apply(loaded, args));
    },
  });
}
