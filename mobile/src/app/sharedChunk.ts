type LoadBundle = (path: string) => Promise<void>;

const metaContent = (name: string) =>
  document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;

/**
 * The export puts every module that two chunks share into one shared chunk and loads it from
 * index.html, before the first draw, which is most of the app. The web build takes it out of
 * index.html, cuts it in pieces and names them in a meta tag instead; this makes the first chunk
 * load fetch them first.
 */
export function loadSharedChunkFirst(): void {
  if (typeof document === 'undefined') return;
  // Cut only between module definitions, which run in any order.
  const shared = metaContent('orbenza-shared-chunk')?.split(' ').filter(Boolean) ?? [];
  const scope = globalThis as unknown as Record<string, LoadBundle | undefined> & {
    __METRO_GLOBAL_PREFIX__?: string;
  };
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[key];
  if (shared.length === 0 || load === undefined) return;
  let sharedLoaded: Promise<void> | null = null;
  scope[key] = (path) => {
    sharedLoaded ??= Promise.all(shared.map((piece) => load(piece))).then(
      () => undefined,
      (e: unknown) => {
        sharedLoaded = null;
        throw e;
      },
    );
    return sharedLoaded.then(() => load(path));
  };
}

/**
 * Fetches, without running them, the files the welcome screen's buttons and the board after
 * sign-in need (the shared chunk, the app, the login and registration screens, the board), which
 * the web build lists, so that a press finds them in the cache.
 */
export function prefetchChunks(): void {
  if (typeof document === 'undefined') return;
  const list = metaContent('orbenza-prefetch');
  if (!list) return;
  const add = () => {
    for (const href of list.split(' ').filter(Boolean)) {
      if (document.querySelector(`link[rel="prefetch"][href="${href}"]`)) continue;
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(add, { timeout: 2000 });
  else setTimeout(add, 0);
}
