/*
 * Checks that disarmTestSwitches deletes the test-only settings from the very object it is given
 * and leaves other entries alone.
 */
import { describe, expect, it } from 'vitest';
import { disarmTestSwitches } from './test-switches.ts';

describe('test switches', () => {
  it('are removed from the environment, and only they', () => {
    const env: NodeJS.ProcessEnv = { TILBO_TEST_CONTROL: '1', TILBO_TEST_DIALOGS: '/tmp/q.json', TILBO_CLOUD_URL: 'http://127.0.0.1:1', TILBO_DATA_DIR: '/srv/tilbo', HOME: '/home/anna' };
    // The names follow the order of TEST_ONLY_SETTINGS, without those not set.
    expect(disarmTestSwitches(env)).toEqual(['TILBO_TEST_CONTROL', 'TILBO_TEST_DIALOGS', 'TILBO_CLOUD_URL']);
    expect(env).toEqual({ TILBO_DATA_DIR: '/srv/tilbo', HOME: '/home/anna' });
  });
});
