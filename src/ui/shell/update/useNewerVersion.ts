import { useEffect, useState } from 'react';
import { findBridge } from '../bridge.ts';
import { isNewerVersion } from './isNewerVersion.ts';

/** The newest published version when it is newer than the running one, else null. */
export function useNewerVersion(): string | null {
  const [newer, setNewer] = useState<string | null>(null);
  useEffect(() => {
    const bridge = findBridge();
    if (!bridge) return;
    let mounted = true;
    Promise.all([bridge.getAppVersion(), bridge.getLatestVersionInfo()]).then(
      ([running, latest]) => {
        if (mounted && latest?.version && isNewerVersion(latest.version, running)) setNewer(latest.version);
      },
      () => { /* no badge without an answer */ },
    );
    return () => { mounted = false; };
  }, []);
  return newer;
}
