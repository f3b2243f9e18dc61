/** Where a page draws its web view: the platform's view fills this box. */
import { useEffect, useRef } from 'react';
import type { PlatformWebViewController } from './web_view_controller';

export function PlatformWebView({ controller }: { controller: PlatformWebViewController | null }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = box.current;
    if (!host || !controller) return undefined;
    return controller.attach(host);
  }, [controller]);
  return <div ref={box} data-testid="platform-web-view" style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, width: '100%', background: '#FFFFFF' }} />;
}
