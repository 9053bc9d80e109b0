// Holds a screen's data under test as the application root does: what the fake bridge says
// changed (with the answers of the requests it serves from its data) is applied to it.
import { useState, type ReactNode } from 'react';
import type { AppData } from '../../../shared/records/types.ts';
import { useDataChanges } from '../pageData.ts';

export function WithData({ initial, children }: { initial: AppData; children: (data: AppData) => ReactNode }) {
  const [data, setData] = useState<AppData | null>(initial);
  useDataChanges(setData);
  return <>{data && children(data)}</>;
}
