// The screens that the application root mounts, in one table. A screen that is not built
// yet has no component; its place shows an empty frame with the screen's title. The sign-in
// screens come with the page's first code; the others are loaded when first needed.
import type { ComponentType } from 'react';
import type { AppData, DocumentType } from './records.ts';
import type { HomeFigures } from '../../shared/reports/dashboard.ts';
import type { StatusFilter, View } from './view.ts';
import type { TakeWhole } from './pageData.ts';
import type { SettingsCard } from '../../shared/records/fixes.ts';
import { pick, t } from './texts.ts';
import { OnboardingScreen } from '../account/OnboardingScreen.tsx';
import { LockScreen } from '../account/LockScreen.tsx';
import { lazyScreen } from './lazyScreen.tsx';

export interface ScreenPropsByName {
  home: { data: AppData; uiLang: string; setView: (view: View) => void; figures?: HomeFigures };
  documents: {
    data: AppData; uiLang: string; setView: (view: View) => void;
    initialStatusFilter?: StatusFilter; initialTypFilter?: DocumentType; openNewEingang?: boolean;
  };
  editor: {
    data: AppData; uiLang: string; setView: (view: View) => void;
    documentId: string | null; typ?: DocumentType;
    /** Told the id of the working copy, for the leave guard. */
    onWorkingCopy?: (id: string) => void;
  };
  customers: {
    data: AppData; uiLang: string;
    /** The contact whose editor opens at once, with the field to mark. */
    openContactId?: string; markFields?: readonly string[];
  };
  products: { data: AppData; uiLang: string };
  reports: { data: AppData; uiLang: string; setView?: (view: View) => void };
  profile: {
    data: AppData; uiLang: string; setUiLang: (lang: string) => void; takeWhole: TakeWhole; onLoggedOut: () => void;
    /** The card to show with the fields to mark, where an export's refusal led. */
    focusCard?: SettingsCard; focusFields?: readonly string[];
  };
  wizard: { data: AppData; uiLang: string; reload: () => Promise<void>; setView: (view: View) => void };
  incoming: { data: AppData; uiLang: string; autoOpenNew?: boolean; onAutoOpenHandled?: () => void };
  onboarding: { uiLang: string; onDone: () => void };
  lock: { uiLang: string; email: string | null; onUnlocked: () => void; onLoggedOut: () => void };
}

export type ScreenName = keyof ScreenPropsByName;

export interface ScreenEntry<K extends ScreenName> {
  title: (uiLang: string) => string;
  component: ComponentType<ScreenPropsByName[K]> | null;
}

export const SCREENS: { [K in ScreenName]: ScreenEntry<K> } = {
  home: { title: (l) => t(l, 'home'), component: lazyScreen(() => import('../home/HomeScreen.tsx').then((m) => m.HomeScreen)) },
  documents: { title: (l) => t(l, 'documents'), component: lazyScreen(() => import('../documents/DocumentsScreen.tsx').then((m) => m.DocumentsScreen)) },
  editor: { title: (l) => pick(l, 'Dokument', 'Document'), component: lazyScreen(() => import('../documents/DocumentEditor.tsx').then((m) => m.DocumentEditor)) },
  customers: { title: (l) => t(l, 'contacts'), component: lazyScreen(() => import('../masterdata/ContactsList.tsx').then((m) => m.ContactsList)) },
  products: { title: (l) => t(l, 'products'), component: lazyScreen(() => import('../masterdata/ProductsList.tsx').then((m) => m.ProductsList)) },
  reports: { title: (l) => t(l, 'reports'), component: lazyScreen(() => import('../reports/ReportsPage.tsx').then((m) => m.ReportsPage)) },
  profile: { title: (l) => t(l, 'settings'), component: lazyScreen(() => import('../settings/SettingsPage.tsx').then((m) => m.SettingsPage)) },
  wizard: { title: (l) => pick(l, 'Einrichtung', 'Setup'), component: lazyScreen(() => import('./wizard/SetupWizard.tsx').then((m) => m.SetupWizard)) },
  incoming: { title: (l) => pick(l, 'Eingangsrechnungen', 'Incoming invoices'), component: lazyScreen(() => import('../incoming/IncomingInvoicesScreen.tsx').then((m) => m.IncomingInvoicesScreen)) },
  onboarding: { title: (l) => pick(l, 'Willkommen bei Tilbo', 'Welcome to Tilbo'), component: OnboardingScreen },
  lock: { title: (l) => pick(l, 'Tilbo ist gesperrt', 'Tilbo is locked'), component: LockScreen },
};

/**
 * Loads the code of every screen that is loaded when first needed, the home screen first.
 * A failed load is left to the screen, which shows it and offers to try again.
 */
export async function preloadScreens(): Promise<void> {
  for (const entry of Object.values(SCREENS) as Array<ScreenEntry<ScreenName>>) {
    const preload = (entry.component as { preload?: () => Promise<void> } | null)?.preload;
    await preload?.().catch(() => undefined);
  }
}

/** The screens whose place still shows an empty frame. */
export function placeholderScreens(): ScreenName[] {
  return (Object.keys(SCREENS) as ScreenName[]).filter((name) => SCREENS[name].component === null);
}

/** The screen of `name` with its inputs, or its empty frame while it is not built. */
export function Screen<K extends ScreenName>({ name, props }: { name: K; props: ScreenPropsByName[K] }) {
  const entry = SCREENS[name] as ScreenEntry<K>;
  const Component = entry.component as ComponentType<ScreenPropsByName[K]> | null;
  if (Component) return <Component {...props} />;
  return (
    <section className="screen-placeholder" data-screen={name}>
      <h1>{entry.title(props.uiLang)}</h1>
    </section>
  );
}
