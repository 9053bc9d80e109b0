// The page's entry: mounts the application root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './shell/App.tsx';
import { startEarlyRequests } from './shell/earlyRequests.ts';

// Read by the start-up benchmark: the page's code is loaded and runs.
performance.mark('tilbo:entry');
startEarlyRequests();

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
