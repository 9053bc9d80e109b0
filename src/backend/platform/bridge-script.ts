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
  | { kind: 'call'; id: number; channel: string; args: string; parts?: number }
  | { kind: 'part' | 'text-part'; id: number; text: string }
  | { kind: 'nav'; command: string }
  | { kind: 'resize'; width: number; height: number; area?: number[] }
  | { kind: 'menu'; id: string }
  | { kind: 'script-error'; error: string };

/** Longest text that one message of a call carries; a longer call goes in parts. */
export const CALL_PART_CHARS = 256 * 1024;

/**
 * The page's side of a call, as plain JavaScript text: (id, channel, args) → the messages that
 * carry it to the back end, in order. Each argument goes as [value] in one JSON text, a missing
 * one as null, so that "no value" and null stay apart. A text argument longer than a part goes
 * ahead in pieces of its own ("text-part"), named in the JSON text by their number; a JSON
 * text longer than a part goes in parts ("part") before the call's own message. The back end
 * then reads no message longer than a part in one step. The bridge script runs this text in
 * the page; tests and the benchmarks run the same text to speak to the back end's side.
 */
export const CALL_MESSAGES_SCRIPT = `(id, channel, args) => {
  const size = ${CALL_PART_CHARS};
  const cut = (text) => {
    const out = [];
    for (let at = 0; at < text.length;) {
      let end = Math.min(text.length, at + size);
      // A part never ends between the two halves of a character written as a pair.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last < 0xdc00) end -= 1;
      out.push(text.slice(at, end));
      at = end;
    }
    return out;
  };
  const messages = [];
  const list = args.map((a) => {
    if (a === undefined) return null;
    if (typeof a !== 'string' || a.length <= size) return [a];
    const pieces = cut(a);
    for (const text of pieces) messages.push({ kind: 'text-part', id, text });
    return { text: pieces.length };
  });
  const parts = cut(JSON.stringify(list));
  const last = parts.pop();
  for (const text of parts) messages.push({ kind: 'part', id, text });
  messages.push({ kind: 'call', id, channel, args: last, parts: parts.length });
  return messages;
}`;

export function buildBridgeScript(spec: BridgeScriptSpec): string {
  const config = JSON.stringify(spec);
  // Plain JavaScript: this text runs in the page as it stands.
  return `(() => {
  const C = ${config};
  const callMessages = ${CALL_MESSAGES_SCRIPT};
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
        // A wrapped value holds the events sent with the answer ahead of the answer's value.
        const settle = (body) => {
          if (!m.wrapped) return p.resolve(m.hasValue ? body : undefined);
          dispatchAll(body.e);
          p.resolve(m.hasValue ? body.v : undefined);
        };
        if (!m.ok) p.reject(new Error(m.message));
        else if (m.ref) {
          return fetch(m.ref, { cache: 'no-store' })
            .then((r) => {
              if (!r.ok || !r.body) throw new Error('Die Antwort des Back-Ends ging verloren.');
              return new Response(r.body.pipeThrough(new DecompressionStream('gzip'))).json();
            })
            .then(settle, p.reject);
        } else if (m.value === undefined) p.resolve(undefined);
        else settle(JSON.parse(m.value));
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
      let messages;
      try {
        messages = callMessages(id, channel, args);
      } catch (e) { reject(e); return; }
      pending.set(id, { resolve, reject });
      for (const m of messages) post(m);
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
