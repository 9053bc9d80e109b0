// A minimal page: shows that it reached the back end through the bridge. The application's
// real page replaces it.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppData } from '../backend/store/types.ts';

function App() {
  const [data, setData] = useState<AppData | null>(null);
  const [version, setVersion] = useState('');
  const [error, setError] = useState('');
  useEffect(() => {
    const bridge = window.appBridge;
    if (!bridge) {
      setError('Keine Verbindung zum Back-End.');
      return;
    }
    bridge.getAll().then(setData, (e: Error) => setError(e.message));
    bridge.getAppVersion().then(setVersion, () => undefined);
  }, []);
  if (error) return <p role="alert">{error}</p>;
  if (!data) return <p>Tilbo wird geladen …</p>;
  const active = data.profiles.find((p) => p.id === data.activeProfileId);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Tilbo</h1>
      <p data-testid="backend-status">
        Verbunden mit dem Back-End{version ? ` (Version ${version})` : ''}: Profil „{active?.name ?? ''}“,{' '}
        {data.documents.length} Dokumente, {data.customers.length} Kontakte.
      </p>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
