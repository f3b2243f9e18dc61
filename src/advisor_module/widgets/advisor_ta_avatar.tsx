/**
 * The round picture of a profile. A server address loads through the image view (and so the
 * file cache); a picture just picked on the device shows from its file; anything else, and
 * any picture that fails to load, shows the gender's default picture.
 */
import type { CSSProperties } from 'react';
import { appTrim } from '../../core/extensions/string_ext';
import { ImageUtil } from '../../data_module/utils/media_files';
import { isServerResourceAddress, resolveServerResourceUrl } from '../../data_module/utils/server_resource_url';
import { KRImage } from '../../kr_ui/image/kr_image';
import { cssColor } from '../../resource_module/app_color';
import { TaGender } from '../models/advisor_enums';
import { advisorAsset } from './advisor_components';

function advisorTaFallbackAsset(gender: TaGender | null | undefined): string {
  if (gender === TaGender.male) return advisorAsset('advisor-ta-male.png');
  if (gender === TaGender.female) return advisorAsset('advisor-ta-female.png');
  return advisorAsset('advisor-ta-default.webp');
}

export function AdvisorTaAvatar({
  avatar,
  gender,
  size,
  backgroundColor = 0xfff9f9f9,
  ring = false,
  picked = false,
  testId,
}: {
  avatar: string | null | undefined;
  gender: TaGender | null | undefined;
  size: number;
  backgroundColor?: number;
  ring?: boolean;
  /** The text is the path of a picture just picked on the device, not yet uploaded. */
  picked?: boolean;
  testId?: string;
}) {
  const text = appTrim(avatar ?? '');
  const fallback = advisorTaFallbackAsset(gender);
  const inner = size - 4;
  const box: CSSProperties = {
    boxSizing: 'border-box',
    width: `calc(${size} * var(--dp))`,
    height: `calc(${size} * var(--dp))`,
    padding: 'calc(2 * var(--dp))',
    flex: 'none',
    borderRadius: '50%',
  };
  const circle: CSSProperties = {
    width: '100%',
    height: '100%',
    borderRadius: '50%',
    overflow: 'hidden',
    background: cssColor(backgroundColor),
    boxShadow: ring ? '0 0 0 calc(2 * var(--dp)) #fff' : undefined,
  };
  const source = text === '' ? null : picked ? (ImageUtil.displayUrl(text) ?? text) : isServerResourceAddress(text) ? resolveServerResourceUrl(text) : null;
  const fallbackView = <KRImage src={fallback} size={inner} fit="cover" isCircle alt="" />;
  return (
    <span style={box} data-testid={testId} data-avatar-source={source ?? 'fallback'}>
      <span style={{ ...circle, display: 'block' }}>
        {source === null ? (
          fallbackView
        ) : (
          <KRImage
            src={source}
            size={inner}
            fit="cover"
            isCircle
            alt=""
            placeholder={<span style={{ display: 'block', width: '100%', height: '100%', background: cssColor(backgroundColor) }} />}
            errorView={fallbackView}
          />
        )}
      </span>
    </span>
  );
}
