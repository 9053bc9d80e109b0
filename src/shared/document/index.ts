// The document core in one import: records, figures, texts, formatting and fixed lists.
export * from './types.ts';
export * from './decimal.ts';
export * from './totals.ts';
export * from './dictionary.ts';
export * from './helpers.ts';
export * from './html.ts';
export * from './format.ts';
export * from './lists.ts';
export * from './styles.ts';
export * from './page.ts';
export * from './billing.ts';
export * from './issued.ts';
export * from './xrechnung.ts';
export * from './derived.ts';
