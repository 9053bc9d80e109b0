// Screens whose code is loaded when first needed, so that the page's first screen waits only
// for its own code. The root preloads them all once its first screen is up; a screen shown
// before its code has arrived draws an empty frame for those few milliseconds (no Suspense,
// so the screen's state is not thrown away while it loads).
import { useEffect, useState, type ComponentType } from 'react';
import { pick } from './texts.ts';

export interface LazyScreen<P> {
  (props: P): React.JSX.Element;
  /** Loads the code (once; a failed load may be tried again). */
  preload(): Promise<void>;
}

export function lazyScreen<P extends { uiLang: string }>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (component) => { loaded = component; },
      (e: unknown) => { loading = null; throw e; },
    );
    return loading;
  };

  function LazilyLoaded(props: P) {
    const [, setArrived] = useState(false);
    const [error, setError] = useState<string | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => { if (live) setArrived(true); },
        (e: unknown) => { if (live) setError(e instanceof Error ? e.message : String(e)); },
      );
      return () => { live = false; };
    }, [attempt]);
    if (loaded) {
      const Component = loaded;
      return <Component {...props} />;
    }
    if (error !== null) {
      return (
        <div className="error-panel" role="alert">
          <h1>{pick(props.uiLang, 'Dieser Bereich konnte nicht geladen werden', 'This part could not be loaded')}</h1>
          <pre>{error}</pre>
          <button type="button" className="button" onClick={() => { setError(null); setAttempt((n) => n + 1); }}>
            {pick(props.uiLang, 'Erneut versuchen', 'Try again')}
          </button>
        </div>
      );
    }
    return <div className="screen-loading" aria-busy="true" />;
  }
  return Object.assign(LazilyLoaded, { preload });
}
