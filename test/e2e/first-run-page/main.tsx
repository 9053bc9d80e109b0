// The application's page for the first-run test, with one stand-in: the home screen is not
// part of this build yet, and the wizard opens only from its setup hint. The stand-in offers
// that hint alone, with the View change the real hint makes.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '../../../src/ui/shell/App.tsx';
import { SCREENS, type ScreenPropsByName } from '../../../src/ui/shell/screens.tsx';

function SetupHintStandIn({ setView }: ScreenPropsByName['home']) {
  return (
    <section className="screen-placeholder" data-screen="home">
      <h1>Start</h1>
      <p>Richte dein Firmenprofil in wenigen Schritten ein.</p>
      <button type="button" className="button button-primary" onClick={() => setView({ name: 'wizard' })}>Jetzt einrichten</button>
    </section>
  );
}

if (SCREENS.home.component === null) SCREENS.home.component = SetupHintStandIn;

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
