import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainApp } from './app';

/** Starts the root view in the given element. */
export function buildApp(container: HTMLElement): void {
  createRoot(container).render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}
