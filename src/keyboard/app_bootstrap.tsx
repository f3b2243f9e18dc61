import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { MainApp } from './app';

/**
 * Starts the root view in the given React root (the one the first module drew into: the root
 * view's first frame takes the place of what it showed); `onFirstPageDrawn` runs once its first
 * page shows.
 */
export function buildApp(root: Root, onFirstPageDrawn?: () => void): void {
  root.render(
    <StrictMode>
      <MainApp onFirstPageDrawn={onFirstPageDrawn} />
    </StrictMode>,
  );
}
