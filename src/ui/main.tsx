// The page's entry: mounts the application root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './shell/App.tsx';

// Read by the start-up benchmark: the page's code is loaded and runs.
performance.mark('tilbo:entry');

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
