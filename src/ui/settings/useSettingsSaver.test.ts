// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { installFakeBridge, removeFakeBridge } from '../shell/testing/fakeBridge.ts';
import type { Settings } from '../shell/records.ts';
import { fullSettings } from './testing.ts';
import { useSettingsSaver } from './useSettingsSaver.ts';

// The hook is unmounted before the bridge goes, so none of its effects runs against a missing
// bridge.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Full records that differ in the company name, so the name tells which edit a record came from.
 */
const named = (name: string): Settings => fullSettings({ firma: { ...fullSettings().firma, name } });

describe('useSettingsSaver', () => {
  it('edits joined while a save runs are all answered, saving ends, and the stored record is then taken over', async () => {
    const answers: Array<() => void> = [];
    // Each save stays open until the test calls its entry in `answers`, which lets edits pile up
    // behind a running save.
    installFakeBridge({ saveSettings: (s) => new Promise<Settings>((resolve) => answers.push(() => resolve(s))) });
    const { result, rerender } = renderHook(({ stored }) => useSettingsSaver(stored), { initialProps: { stored: named('A') } });

    const settled: string[] = [];
    const edit = (name: string) => void result.current.updateSettings(named(name), 'firma.name').then(() => settled.push(name));
    act(() => edit('B'));
    await waitFor(() => expect(answers).toHaveLength(1));
    // two edits while the first save runs: joined into one save of the newest record
    act(() => edit('BC'));
    act(() => edit('BCD'));
    await act(async () => answers.shift()!());
    // `shift` emptied the list, so a length of 1 here means a second save has gone out. It answers
    // both BC and BCD; a third save would leave `saving` true.
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers.shift()!());

    await waitFor(() => expect(result.current.saving).toBe(false));
    expect(settled.sort()).toEqual(['B', 'BC', 'BCD']);
    // with nothing in flight, the stored record becomes the local copy
    rerender({ stored: named('vom Server') });
    expect(result.current.settings.firma.name).toBe('vom Server');
  });
});
