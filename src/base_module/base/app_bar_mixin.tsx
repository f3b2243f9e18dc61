/** The bar a page shows when it asks for the default one: white, no bottom line, with the back button. */
import type { ReactNode } from 'react';
import { KRAppBar, KRAppBarBackButton } from '../../kr_ui/app_bar/kr_app_bar';
import { R } from '../../resource_module/app_style';

export function DefaultAppBar({ leading }: { leading?: ReactNode }) {
  return <KRAppBar backgroundColor={R.color.white} showBottomBorder={false} leading={leading ?? <KRAppBarBackButton />} leadingWidth={40} />;
}
