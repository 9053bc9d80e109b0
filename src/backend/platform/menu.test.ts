// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { layoutMenu, menuBarScript } from './menu.ts';

describe('the drawn menu bar', () => {
  it('an entry of an open menu gets its click: the press on it does not close the menu first; a press elsewhere does', () => {
    const roots: ShadowRoot[] = [];
    // The bar's shadow root is closed, so the host's shadowRoot property reads null. The spy
    // passes each call on to the real method and keeps the root it returns.
    const attach = Element.prototype.attachShadow;
    vi.spyOn(Element.prototype, 'attachShadow').mockImplementation(function (this: Element, init: ShadowRootInit) {
      const root = attach.call(this, init);
      roots.push(root);
      return root;
    });
    const posted: unknown[] = [];
    (window as unknown as { post: (m: unknown) => void }).post = (m) => posted.push(m);
    const { drawn } = layoutMenu([{ label: 'Hilfe', submenu: [{ label: 'Über Tilbo', click: () => undefined }] }]);
    window.eval(menuBarScript(drawn, '(m) => window.post(m)'));
    const bar = roots[0];
    const top = bar.querySelector<HTMLElement>('.top')!;
    top.click();
    expect(top.classList.contains('open')).toBe(true);
    const entry = bar.querySelector<HTMLElement>('.item')!;
    // With composed set, the press leaves the shadow root, so the capturing listener on document
    // sees it with the host as its target and leaves the list open.
    entry.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true }));
    expect(top.classList.contains('open')).toBe(true);
    entry.click();
    expect(posted).toEqual([{ kind: 'menu', id: '0.0' }]);
    expect(top.classList.contains('open')).toBe(false);
    top.click();
    // This press has body as its target instead of the host, so the same document listener now
    // closes the list.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(top.classList.contains('open')).toBe(false);
  });
});
