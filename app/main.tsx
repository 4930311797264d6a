import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';
import { preloadScreenAt } from './routes';
import './styles/global.css';

// Dropped from every other build: the mode is fixed when the app is built.
if (import.meta.env.MODE === 'bench') void import('./benchHooks').then((hooks) => hooks.installBenchHooks());

preloadScreenAt(window.location.pathname);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
