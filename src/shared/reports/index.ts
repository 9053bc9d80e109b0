// The report and dashboard figures and the report files.
export * from './billed.ts';
export * from './incoming.ts';
export * from './journal.ts';
export * from './reports.ts';
export * from './dashboard.ts';
export * from './files.ts';
