// Texts of this language are being written; English stands in until then.

import type { UiTextTable } from '../dictionary.ts';
import { en } from './en.ts';

export const fr: UiTextTable = { ...en };
