/*
 * Pins how typed text is read as a number: blank text counts as 0, comma and point both work as
 * decimal mark, and anything unreadable or infinite gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseNumberInput } from './NumberField.tsx';

describe('parseNumberInput', () => {
  it.each<[string, number | null]>([
    ['', 0], ['  ', 0], ['12', 12], ['12,5', 12.5], ['12.5', 12.5], ['-3', -3], [',5', 0.5],
    ['1.234,56', 1234.56], ['1 234,56', 1234.56], ['0,335', 0.335],
    ['abc', null], ['1,2,3', null], ['12x', null], ['1e999', null], ['Infinity', null], ['NaN', null], ['--1', null],
  ])('%j → %s', (text, value) => {
    expect(parseNumberInput(text)).toBe(value);
  });
});
