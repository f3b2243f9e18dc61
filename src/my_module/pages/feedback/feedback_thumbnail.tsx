/** The thumbnail of a picked image with its remove button, on the feedback form and in the reply composer. */
import { KRImage } from '../../../kr_ui/image/kr_image';
import type { FeedbackImageItem } from './feedback_image_item';
import styles from './feedback.module.css';

const brokenAsset = 'packages/resource_module/assets/images/icon-broken-image.svg';
const closeAsset = 'packages/resource_module/assets/images/icon-close.svg';

/** A thumbnail of an attached image; one that cannot be shown becomes a grey tile. */
/** `size`: the tile's side in design points. */
export function FeedbackThumbnail({ item, size, onRemove, className, removeClassName }: { item: FeedbackImageItem; size: number; onRemove: () => void; className: string; removeClassName: string }) {
  return (
    <div className={className} data-testid="feedback-image-tile">
      <KRImage src={item.localPath} size={size} fit="cover" borderRadius={8} errorView={<div className={styles.broken}><KRImage src={brokenAsset} size={24} /></div>} />
      <button type="button" className={removeClassName} aria-label="删除图片" onClick={onRemove}>
        <KRImage src={closeAsset} size={10} color={0xffffffff} />
      </button>
    </div>
  );
}
