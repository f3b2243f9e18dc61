/**
 * Full-screen page bodies (onboarding, splash, the tab pages) sit under the system bars: dark
 * status-bar icons and a white navigation bar while they show.
 */
import { useEffect, type ReactNode } from 'react';
import { applySystemUiStyle } from '../../platform/system_ui/system_ui';

export function AppScaffold({ children }: { children?: ReactNode }) {
  useEffect(() => {
    applySystemUiStyle({
      statusBarColor: 'transparent',
      statusBarIconsDark: true,
      navigationBarColor: '#FFFFFF',
      navigationBarIconsDark: true,
    });
  }, []);
  return <>{children}</>;
}
