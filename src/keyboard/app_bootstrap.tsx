import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainApp } from './app';

/** Starts the root view in the given element; `onFirstPageDrawn` runs once its first page shows. */
export function buildApp(container: HTMLElement, onFirstPageDrawn?: () => void): void {
  createRoot(container).render(
    <StrictMode>
      <MainApp onFirstPageDrawn={onFirstPageDrawn} />
    </StrictMode>,
  );
}
