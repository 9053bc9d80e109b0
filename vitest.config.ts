import { defineConfig } from 'vitest/config';

const include = ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'];

/**
 * Tests whose results depend on the calendar day: they run a second time in a zone east of UTC,
 * where the local day begins before the UTC day (00:30 in Berlin is still yesterday in UTC).
 */
const dateDependent = [
  'src/shared/dates.test.ts',
  'src/shared/document/{helpers,format}.test.ts',
  'src/shared/reports/**/*.test.ts',
  'src/shared/datev/**/*.test.ts',
  'src/backend/store/recurring.test.ts',
  'src/ui/shell/pageHelpers.test.ts',
  'src/ui/shell/widgets/*.test.tsx',
  'src/ui/documents/{documentList,newDocument,listActions,editorLogic,DocumentsScreen}.test.{ts,tsx}',
  'src/ui/home/*.test.tsx',
  'src/ui/reports/*.test.{ts,tsx}',
  'src/ui/incoming/*.test.{ts,tsx}',
  'test/datev/*.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    reporters: ['default', './test/summary-reporter.ts'],
    pool: 'forks',
    projects: [
      { extends: true, test: { name: 'utc', include, env: { TZ: 'UTC' } } },
      { extends: true, test: { name: 'berlin', include: dateDependent, env: { TZ: 'Europe/Berlin' } } },
    ],
  },
});
