// Document editor: one keystroke into a position of a 200-position invoice, from the input
// event to the updated totals in the page (React in jsdom), against the bare cost of
// computeTotals for the same document. The ratio shows what the screen adds to the figures.
import { register } from 'node:module';
import { computeTotals } from '../src/shared/document/totals.ts';

// The page's style sheets mean nothing here: each becomes an empty module.
register('data:text/javascript,' + encodeURIComponent(`
export async function resolve(specifier, context, next) {
  if (specifier.endsWith('.css')) return { url: 'data:text/javascript,', shortCircuit: true };
  return next(specifier, context);
}`));

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export default async function main(): Promise<void> {
  const { JSDOM } = await import('jsdom');
  const dom = new JSDOM('<!DOCTYPE html><div id="root"></div>', { pretendToBeVisual: true });
  const g = globalThis as Record<string, unknown>;
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'HTMLInputElement', 'Node', 'Event', 'requestAnimationFrame', 'cancelAnimationFrame', 'getComputedStyle']) {
    Object.defineProperty(g, key, { value: (dom.window as unknown as Record<string, unknown>)[key], configurable: true, writable: true });
  }
  g.IS_REACT_ACT_ENVIRONMENT = true;
  const React = await import('react');
  const { act } = React;
  const { createRoot } = await import('react-dom/client');
  const { DocumentEditor } = await import('../src/ui/documents/DocumentEditor.tsx');
  const { documentData, storedDocument } = await import('../src/ui/documents/testing.ts');

  const base = storedDocument();
  const positionen = Array.from({ length: 200 }, (_, i) => ({ ...base.positionen[0], id: `p${i}`, beschreibung: `Position ${i + 1}`, menge: 1 + (i % 7), preis: 10 + i * 1.37, steuersatz: i % 3 === 0 ? 7 : 19 }));
  const doc = storedDocument({ positionen });
  const data = documentData({ documents: [doc] });
  (dom.window as unknown as Record<string, unknown>).appBridge = {};

  const root = createRoot(dom.window.document.getElementById('root')!);
  await act(async () => {
    root.render(React.createElement(DocumentEditor, { data, uiLang: 'de', documentId: doc.id, setView: () => {} }));
  });
  const input = dom.window.document.querySelector('input[aria-label="Einzelpreis 100"]') as HTMLInputElement;
  // The totals cell stays the same node; it is looked up once (jsdom's selector search is slow).
  const totalCell = dom.window.document.querySelector('[data-total=brutto]')!;
  const total = () => totalCell.textContent ?? '';
  const setter = Object.getOwnPropertyDescriptor(dom.window.HTMLInputElement.prototype, 'value')!.set!;

  const keystrokes: number[] = [];
  let text = '1';
  for (let i = 0; i < 60; i++) {
    text = i % 2 === 0 ? `${text}5` : text.slice(0, -1) + String(i % 10);
    const before = total();
    const t0 = performance.now();
    act(() => {
      setter.call(input, text);
      input.dispatchEvent(new dom.window.Event('input', { bubbles: true }));
    });
    const after = total();
    keystrokes.push(performance.now() - t0);
    if (after === before && i > 0 && i % 2 === 0) throw new Error('the totals did not change');
  }
  const bare: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    computeTotals(doc, data.settings);
    bare.push(performance.now() - t0);
  }
  const k = median(keystrokes.slice(10));
  const b = median(bare.slice(20));
  console.log(`200 positions: keystroke to updated totals ${k.toFixed(2)} ms (median); computeTotals alone ${b.toFixed(3)} ms; ratio ${(k / b).toFixed(1)}`);
  console.log(`responsive: ${k < 16 ? 'yes, within one frame (16 ms)' : 'no, more than one frame'}`);
  act(() => root.unmount());
}
