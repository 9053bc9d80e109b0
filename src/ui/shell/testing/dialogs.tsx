// Test helpers for the page's messages and questions: the host to render beside a screen, and
// answering the dialog that is open.
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DialogHost, cancelAllDialogs } from '../widgets/dialogs.tsx';

/** `ui` with the dialog host beside it, as the application root has it. */
export function withDialogs(ui: ReactNode, uiLang = 'de') {
  return <>{ui}<DialogHost uiLang={uiLang} /></>;
}

/** The open message or question of the host, or null. */
export function openDialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.dialog-message')?.closest<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? null;
}

/** Waits for a message or question, answers it with the button of `name`, and gives its text. */
export async function answerDialog(name: string | RegExp): Promise<string> {
  const dialog = await waitFor(() => {
    const d = openDialog();
    if (!d) throw new Error('no message or question is open');
    return d;
  });
  const text = dialog.querySelector('.dialog-message')?.textContent ?? '';
  fireEvent.click(within(dialog).getByRole('button', { name }));
  // The answer settles a promise; let its follow-up run.
  await act(async () => { await Promise.resolve(); });
  return text;
}

/** Closes whatever a test left open, so that the next test starts without a waiting question. */
export function resetDialogs(): void {
  act(() => cancelAllDialogs());
}
