// The script that runs in the page before the page's own scripts: it publishes the bridge
// object under its global name, built from the method → channel list it is given. Calls go
// out through one binding as JSON text; answers and events come back through a receiver
// that only this script holds. It publishes nothing outside the app origin's top window.

export interface BridgeScriptSpec {
  globalName: string;
  bindingName: string;
  receiverName: string;
  origin: string;
  /** Request methods in table order, each with its channel. */
  methods: Array<[string, string]>;
  /** Subscription method → event channel. */
  subscriptions: Record<string, string>;
  /** The name the script is reported under when it fails. */
  scriptPath: string;
}

/** Messages from the page to the back end. */
export type PageMessage =
  | { kind: 'call'; id: number; channel: string; args: string }
  | { kind: 'nav'; command: string }
  | { kind: 'resize'; width: number; height: number; area?: number[] }
  | { kind: 'menu'; id: string }
  | { kind: 'script-error'; error: string };

export function buildBridgeScript(spec: BridgeScriptSpec): string {
  const config = JSON.stringify(spec);
  // Plain JavaScript: this text runs in the page as it stands.
  return `(() => {
  const C = ${config};
  const send = globalThis[C.bindingName];
  if (typeof send !== 'function') return;
  const post = (m) => send(JSON.stringify(m));
  try {
    // Outside the app origin's top window nothing is published; the back end refuses
    // whatever such a frame sends.
    if (location.origin !== C.origin || window.top !== window) return;
    try { delete globalThis[C.bindingName]; } catch (e) {}
    let next = 1;
    const pending = new Map();
    const listeners = new Map();
    const dispatch = (channel, payload) => {
      for (const l of [...(listeners.get(channel) || [])]) {
        try { l(...payload); } catch (e) { setTimeout(() => { throw e; }); }
      }
    };
    // The events sent with an answer reach their listeners before the answer's promise settles.
    const dispatchAll = (events) => { for (const [channel, payload] of events) dispatch(channel, payload); };
    const handle = (m) => {
      if (m.kind === 'answer') {
        const p = pending.get(m.id);
        if (!p) return undefined;
        pending.delete(m.id);
        if (m.events) dispatchAll(JSON.parse(m.events));
        if (!m.ok) p.reject(new Error(m.message));
        else if (m.ref) {
          return fetch(m.ref, { cache: 'no-store' })
            .then((r) => {
              if (!r.ok || !r.body) throw new Error('Die Antwort des Back-Ends ging verloren.');
              return new Response(r.body.pipeThrough(new DecompressionStream('gzip'))).json();
            })
            .then((body) => {
              if (!m.wrapped) return p.resolve(m.hasValue ? body : undefined);
              dispatchAll(body.e);
              p.resolve(m.hasValue ? body.v : undefined);
            }, p.reject);
        } else if (!m.hasValue) p.resolve(undefined);
        else p.resolve(JSON.parse(m.value));
      } else if (m.kind === 'event') {
        dispatch(m.channel, JSON.parse(m.payload));
      }
      return undefined;
    };
    // Messages are handled in the order they came, also while a large answer is being fetched,
    // so that a later change never reaches the page before an earlier one.
    let inOrder = Promise.resolve();
    const receive = (text) => {
      const m = JSON.parse(text);
      inOrder = inOrder.then(() => handle(m)).catch(() => undefined);
    };
    Object.defineProperty(globalThis, C.receiverName, { value: receive, writable: false, configurable: false, enumerable: false });
    const call = (channel, args) => new Promise((resolve, reject) => {
      const id = next++;
      let text;
      try {
        // Arrays turn a missing value into null; keep "no value" apart by sending the
        // arguments as a record of their own JSON texts.
        text = JSON.stringify(args.map((a) => (a === undefined ? null : [JSON.stringify(a)])));
      } catch (e) { reject(e); return; }
      pending.set(id, { resolve, reject });
      post({ kind: 'call', id, channel, args: text });
    });
    const bridge = {};
    for (const [method, channel] of C.methods) bridge[method] = (...args) => call(channel, args);
    for (const [method, channel] of Object.entries(C.subscriptions)) {
      bridge[method] = (callback) => {
        const set = listeners.get(channel) || new Set();
        listeners.set(channel, set);
        const listener = (...a) => callback(...a);
        set.add(listener);
        return () => { set.delete(listener); };
      };
    }
    Object.defineProperty(globalThis, C.receiverName + 'Menu', { value: (id) => post({ kind: 'menu', id: String(id) }), writable: false, configurable: false, enumerable: false });
    Object.defineProperty(window, C.globalName, { value: Object.freeze(bridge), writable: false, configurable: false, enumerable: true });
    // Back navigation: the mouse's back button, the browser-back key and Alt+Left.
    const back = (e, command) => { e.preventDefault(); e.stopPropagation(); post({ kind: 'nav', command }); };
    window.addEventListener('mouseup', (e) => { if (e.button === 3) back(e, 'browser-backward'); }, true);
    window.addEventListener('mousedown', (e) => { if (e.button === 3 || e.button === 4) e.preventDefault(); }, true);
    window.addEventListener('keydown', (e) => {
      if (e.key === 'BrowserBack' || (e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey && e.key === 'ArrowLeft')) back(e, 'browser-backward');
    }, true);
    let resizeTimer = 0;
    window.addEventListener('resize', () => {
      clearTimeout(resizeTimer);
      resizeTimer = setTimeout(() => post({ kind: 'resize', width: window.outerWidth, height: window.outerHeight, area: [screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight] }), 150);
    });
  } catch (e) {
    post({ kind: 'script-error', error: String((e && e.stack) || e) });
  }
})();
//# sourceURL=${spec.scriptPath}
`;
}
