// The application menu as data, and the thin menu bar that the layer draws from it at the
// top of the main window (in a closed shadow root, outside the page's own markup).

/** Standard commands: the edit commands act on the page's focused field. */
export type MenuRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll' | 'about' | 'quit';

/**
 * A label wins over the role's standard text, and an item with neither is drawn with an empty
 * label. Only two levels are laid out: the submenu of an entry that is itself inside a submenu is
 * not drawn.
 */
export interface MenuItem {
  label?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator';
  click?: () => void;
  submenu?: MenuItem[];
}

export type AppMenu = MenuItem[];

/**
 * The Record type demands a text for every MenuRole, so a role added to the union without one here
 * fails type checking.
 */
const ROLE_LABELS: Record<MenuRole, string> = {
  undo: 'Rückgängig',
  redo: 'Wiederholen',
  cut: 'Ausschneiden',
  copy: 'Kopieren',
  paste: 'Einfügen',
  delete: 'Löschen',
  selectAll: 'Alles auswählen',
  about: 'Über Tilbo',
  quit: 'Beenden',
};

/**
 * Holds plain data only, because the entries are serialised with JSON.stringify into the script; a
 * click function would be lost on the way.
 */
export interface DrawnMenuEntry {
  id: string;
  label: string;
  separator: boolean;
}
export interface DrawnMenu {
  label: string;
  entries: DrawnMenuEntry[];
}

/** The menu as the bar draws it, with an id per entry, and the entries by id. */
export function layoutMenu(menu: AppMenu): { drawn: DrawnMenu[]; byId: Map<string, MenuItem> } {
  const byId = new Map<string, MenuItem>();
  const drawn = menu.map((top, i) => ({
    label: top.label ?? (top.role ? ROLE_LABELS[top.role] : ''),
    entries: (top.submenu ?? []).map((item, j) => {
      // The id is the position in the menu, separators included: the third entry of the second
      // menu gets "1.2". Inserting or moving an entry shifts the ids after it, so a drawn bar and
      // the byId map belong together only when they come from the same call.
      const id = `${i}.${j}`;
      // Stores the item itself, not a copy, so its click and role can be reached from the id that
      // the bar posts.
      byId.set(id, item);
      return {
        id,
        label: item.label ?? (item.role ? ROLE_LABELS[item.role] : ''),
        separator: item.type === 'separator',
      };
    }),
  }));
  return { drawn, byId };
}

/** The script that draws the bar; a click on an entry posts `{kind: 'menu', id}` through `post`. */
export function menuBarScript(drawn: DrawnMenu[], postExpression: string): string {
  // Both values become script source: the menus as a JSON literal, and postExpression as written,
  // so it must evaluate to a function taking the message. An empty menu list only removes the old
  // bar and the page's top padding. Each label is set before the list is appended, since setting
  // textContent replaces all children. One click listener per top serves its entries too: a target
  // with data-id posts, while anything else, such as a separator, toggles the menu. wasOpen is
  // read before closeAll, which clears that class; otherwise a second click would reopen the menu.
  return `(() => {
  const menus = ${JSON.stringify(drawn)};
  const post = ${postExpression};
  const draw = () => {
    const old = document.getElementById('tilbo-menubar-host');
    if (old) old.remove();
    if (menus.length === 0) { document.documentElement.style.removeProperty('padding-top'); return; }
    const host = document.createElement('div');
    host.id = 'tilbo-menubar-host';
    host.style.cssText = 'position:fixed;top:0;left:0;right:0;height:26px;z-index:2147483647';
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = '.bar{display:flex;height:26px;background:#eceff3;border-bottom:1px solid #cfd5dc;font:13px system-ui,sans-serif;color:#1d2733}'
      + '.top{position:relative;padding:0 10px;line-height:26px;cursor:default;user-select:none}.top:hover,.top.open{background:#dde3ea}'
      + '.list{display:none;position:absolute;top:26px;left:0;min-width:190px;background:#fff;border:1px solid #cfd5dc;box-shadow:0 4px 12px rgba(0,0,0,.15);padding:4px 0}'
      + '.top.open .list{display:block}.item{padding:4px 16px;line-height:18px;white-space:nowrap}.item:hover{background:#e8eef6}.sep{height:1px;background:#e3e7ec;margin:4px 0}';
    const bar = document.createElement('div');
    bar.className = 'bar';
    bar.setAttribute('role', 'menubar');
    const closeAll = () => bar.querySelectorAll('.top.open').forEach((t) => t.classList.remove('open'));
    for (const m of menus) {
      const top = document.createElement('div');
      top.className = 'top';
      top.setAttribute('role', 'menuitem');
      top.textContent = m.label;
      const list = document.createElement('div');
      list.className = 'list';
      list.setAttribute('role', 'menu');
      for (const e of m.entries) {
        const item = document.createElement('div');
        if (e.separator) { item.className = 'sep'; list.appendChild(item); continue; }
        item.className = 'item';
        item.setAttribute('role', 'menuitem');
        item.dataset.id = e.id;
        item.textContent = e.label;
        list.appendChild(item);
      }
      top.appendChild(list);
      // Keep the page's focused field focused, so that edit commands act on it.
      top.addEventListener('mousedown', (ev) => ev.preventDefault());
      top.addEventListener('click', (ev) => {
        const id = ev.target && ev.target.dataset ? ev.target.dataset.id : undefined;
        if (id) { closeAll(); post({ kind: 'menu', id }); return; }
        const wasOpen = top.classList.contains('open');
        closeAll();
        if (!wasOpen) top.classList.add('open');
      });
      bar.appendChild(top);
    }
    // A press elsewhere closes the menus; a press on the bar itself does not, or the list would
    // vanish under the pointer before its entry gets the click.
    document.addEventListener('mousedown', (ev) => { if (ev.target !== host) closeAll(); }, true);
    root.append(style, bar);
    document.documentElement.appendChild(host);
    document.documentElement.style.setProperty('padding-top', '26px', 'important');
  };
  if (document.documentElement) draw(); else document.addEventListener('DOMContentLoaded', draw);
})();`;
}
