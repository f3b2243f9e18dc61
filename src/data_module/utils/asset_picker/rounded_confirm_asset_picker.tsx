/**
 * The album picker's confirm step: the pictures the system's dialog gave, as a grid in a bottom
 * sheet, the first ones (up to the maximum) already selected; a tap selects or clears one, and
 * the round confirm button answers the selection. Its label counts the selection as
 * "确定 (n/max)" when more than one picture may be chosen.
 */
import { useState } from 'react';
import { AppAlert } from '../../widgets/alert/app_alert';
import { t } from '../../../resource_module/i18n/translations';
import type { PickedImage } from './picked_image';
import styles from './asset_picker.module.css';

const assetPickerTag = 'rounded_confirm_asset_picker';

/** The confirm button's label for `selected` of at most `maxAssets`. */
function confirmLabel(selected: number, maxAssets: number): string {
  const text = t().common.sure;
  return selected > 0 && maxAssets > 1 ? `${text} (${selected}/${maxAssets})` : text;
}

function RoundedConfirmButton({ selected, maxAssets, preselected, onConfirm }: { selected: number; maxAssets: number; preselected: boolean; onConfirm: () => void }) {
  const enabled = selected > 0 || preselected;
  return (
    <button type="button" className={styles.confirm} data-enabled={enabled} disabled={!enabled} onClick={onConfirm} data-testid="asset-picker-confirm">
      {confirmLabel(selected, maxAssets)}
    </button>
  );
}

function AssetGrid({ images, maxAssets, onDone }: { images: readonly PickedImage[]; maxAssets: number; onDone: (chosen: PickedImage[]) => void }) {
  const [selected, setSelected] = useState<readonly string[]>(() => images.slice(0, maxAssets).map((image) => image.path));
  const toggle = (path: string) =>
    setSelected((current) => (current.includes(path) ? current.filter((p) => p !== path) : current.length < maxAssets ? [...current, path] : current));
  return (
    <div className={styles.picker} data-testid="asset-picker">
      <div className={styles.bar}>
        <span className={styles.title}>{t().common.album}</span>
        <RoundedConfirmButton
          selected={selected.length}
          maxAssets={maxAssets}
          preselected={false}
          onConfirm={() => onDone(selected.map((path) => images.find((image) => image.path === path)!))}
        />
      </div>
      <div className={styles.grid}>
        {images.map((image) => {
          const index = selected.indexOf(image.path);
          return (
            <button
              key={image.path}
              type="button"
              className={styles.tile}
              aria-pressed={index >= 0}
              aria-label={image.name}
              onClick={() => toggle(image.path)}
            >
              <img src={image.url} alt="" className={styles.thumb} />
              <span className={styles.mark} data-selected={index >= 0}>
                {index >= 0 ? index + 1 : ''}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

export const RoundedConfirmAssetPicker = {
  /** The chosen pictures, in the order they were selected; null when the picker was left. */
  async pick(images: readonly PickedImage[], maxAssets: number): Promise<PickedImage[] | null> {
    return AppAlert.showCustomSheet<PickedImage[]>(
      0xffffffff,
      [16, 16, 0, 0],
      <AssetGrid images={images} maxAssets={maxAssets} onDone={(chosen) => void AppAlert.dismiss({ tag: assetPickerTag, result: chosen })} />,
      true,
      null,
      [0, 0, 0, 0],
      false,
      assetPickerTag,
      { title: t().common.album },
    );
  },
};
