import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZentiroApp } from './app';
import { Store } from './core/store';

async function start() {
  await Store.init();
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <StrictMode>
      <ZentiroApp />
    </StrictMode>,
  );
}

void start();
