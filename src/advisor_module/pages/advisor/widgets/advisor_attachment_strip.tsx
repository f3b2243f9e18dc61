/**
 * The screenshots picked for the next advisor message, above the text field: one 56-point tile
 * per picture with its remove badge, then, while fewer than six are picked, the add tile. A
 * picture whose file is gone shows a sketch of chat lines and opens no preview; it still counts
 * and can be removed.
 */
import { observer } from 'mobx-react-lite';
import { ImageUtil } from '../../../../data_module/utils/media_files';
import { advisorAsset } from '../../../widgets/advisor_components';
import { advisorMaxScreenshots } from '../advisor_screenshot_attachments';
import styles from './advisor_attachment_strip.module.css';

export interface AdvisorAttachmentStripProps {
  images: readonly string[];
  /** Whether the file at a path was there when first shown; asked once per path. */
  existed(path: string): boolean;
  onAdd(): void;
  onRemove(index: number): void;
  onOpen(index: number): void;
}

/** Thumbnails are drawn at three times the tile's 56 points, not at the picture's full size. */
const thumbnailWidth = 168;

export const AdvisorAttachmentStrip = observer(function AdvisorAttachmentStrip({ images, existed, onAdd, onRemove, onOpen }: AdvisorAttachmentStripProps) {
  if (images.length === 0) return null;
  return (
    <div className={styles.strip} data-testid="advisor_attachment_strip">
      {images.map((path, index) => {
        const url = existed(path) ? ImageUtil.displayUrl(path) : null;
        return (
          <div key={`${index}:${path}`} className={styles.tile} data-testid="advisor_attachment_tile">
            {url !== null ? (
              <button type="button" className={styles.thumbButton} aria-label={`查看第 ${index + 1} 张截图`} onClick={() => onOpen(index)}>
                <img className={styles.thumb} src={url} width={thumbnailWidth} alt="" decoding="async" />
              </button>
            ) : (
              <span className={styles.missing} aria-hidden="true">
                <i />
                <i />
                <i />
              </span>
            )}
            <button type="button" className={styles.remove} aria-label="删除这张图片" onClick={() => onRemove(index)}>
              <span className={styles.removeDot} aria-hidden="true" />
            </button>
          </div>
        );
      })}
      {images.length < advisorMaxScreenshots ? (
        <button type="button" className={styles.add} aria-label="添加截图" data-testid="advisor_attachment_add" onClick={onAdd}>
          <svg className={styles.dash} aria-hidden="true">
            <rect x="0.5" y="0.5" />
          </svg>
          <img className={styles.addIcon} src={advisorAsset('advisor-attach-add.svg')} alt="" />
        </button>
      ) : null}
    </div>
  );
});
