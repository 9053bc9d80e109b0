import { useEffect, useState } from 'react';
import { findBridge } from '../bridge.ts';
import type { UpdateStatus } from '../records.ts';

export const INITIAL_UPDATE_STATUS: UpdateStatus = { state: 'idle' };

/** The back end's update status, kept current while the component is mounted. */
export function useUpdateStatus(): UpdateStatus {
  const [status, setStatus] = useState<UpdateStatus>(INITIAL_UPDATE_STATUS);
  useEffect(() => {
    const bridge = findBridge();
    if (!bridge) return;
    let mounted = true;
    bridge.getUpdateStatus().then(
      (s) => { if (mounted) setStatus(s); },
      () => { /* the banner stays hidden without a status */ },
    );
    const unsubscribe = bridge.onUpdateStatus((s) => setStatus(s));
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);
  return status;
}
