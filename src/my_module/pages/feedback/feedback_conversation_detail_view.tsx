/** "/app/user/my/feedback/detail": one feedback conversation as a chat with support, and the reply composer. */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { ViewState } from '../../../base_module/enums/view_state';
import type { KeyboardFeedbackMessageBean } from '../../../data_module/beans/feedback/keyboard_feedback_message_bean';
import { MediaPreview } from '../../../data_module/utils/media_preview/media_preview';
import { resolveServerResourceUrl } from '../../../data_module/utils/server_resource_url';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import { QVTextController } from '../../../data_module/widgets/component/qv_text_controller';
import { KRImage } from '../../../kr_ui/image/kr_image';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { toBack } from '../../../route_module/route_constant';
import { FeedbackConversationDetailController } from './feedback_conversation_detail_controller';
import { FeedbackTextField } from './feedback_text_field';
import { FeedbackThumbnail } from './feedback_thumbnail';
import shared from './feedback.module.css';
import styles from './feedback_detail.module.css';

const cameraAsset = 'packages/resource_module/assets/images/icon-camera.svg';
const brokenImageAsset = 'packages/resource_module/assets/images/icon-broken-image.svg';

/** Shown in a picture's place while it loads: a light tile with a turning ring, seen on either bubble. */
const imageLoading = (
  <span className={styles.imageTile} data-testid="feedback-message-image-loading" role="progressbar" aria-label="图片加载中">
    <span className={styles.imageSpinner} />
  </span>
);
/**
 * Takes the picture's place when it cannot be loaded. It uses the same tile class as the loading
 * state, so a failure swaps the ring for an icon inside the same kind of tile.
 */
const imageFailed = (
  <span className={styles.imageTile} data-testid="feedback-message-image-failed">
    <KRImage src={brokenImageAsset} size={28} />
  </span>
);
/**
 * Wait in milliseconds between the last viewport resize and the scroll. Each further resize starts
 * the wait again, so a keyboard sliding in through many sizes causes one scroll at the end, not
 * one per step.
 */
const keyboardSettleMs = 30;

/** Scrolls the messages to their end after the next frame (once new content is drawn), over 200 ms. */
function scrollToBottom(ref: RefObject<HTMLElement | null>): void {
  // The scroll height must be read after the new messages are laid out. Read at once, it would
  // still be the old height and the list would stop above the newest message.
  requestAnimationFrame(() => {
    const list = ref.current;
    // The ref is empty while the spinner or the retry button stands in for the list, and the page
    // may have closed before the frame ran. In both cases there is nothing to scroll.
    if (!list || !list.isConnected) return;
    list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  });
}

/**
 * The controller holds the conversation, the pictures and the sending state, while this component
 * owns the typed text and the scroll position. As an observer it draws again when a controller
 * value read during its render changes. The composer stays below the loading, failed and loaded
 * states alike.
 */
export const FeedbackConversationDetailView = observer(function FeedbackConversationDetailView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new FeedbackConversationDetailController() });
  // The initialiser form of useState creates the text controller once, so a redraw after a poll
  // keeps the half-typed reply.
  const [input] = useState(() => new QVTextController());
  const list = useRef<HTMLDivElement>(null);
  // Tells code that resumes after an await whether the page is still there. A ref is used because
  // changing it must not cause a render.
  const mounted = useRef(true);

  // Sets up two reasons to scroll, new content and the opening keyboard, and undoes both in the
  // cleanup.
  useEffect(() => {
    // Set again here, not only in the initial value, because React may run the cleanup and then
    // this effect once more on the same component. The flag would otherwise stay false and a sent
    // reply would never clear the input.
    mounted.current = true;
    // A MobX reaction skips the starting value and runs only when contentVersion changes. A poll
    // that brings the same content leaves the version alone, so a user reading older messages is
    // not pulled down.
    const dispose = reaction(
      () => controller.contentVersion,
      () => scrollToBottom(list),
    );
    // The soft keyboard shrinks the visual viewport: follow it to the last message.
    let pending: ReturnType<typeof setTimeout> | null = null;
    // Can be missing in some browsers. The optional calls below then add no listener, and the
    // inset counts as 0.
    const viewport = window.visualViewport;
    const onResize = () => {
      if (pending !== null) clearTimeout(pending);
      pending = null;
      // The height the keyboard covers: a window of 800 with a visual viewport of 500 gives 300
      // and plans a scroll. When the keyboard closes the result is 0, so the timer cancelled above
      // is not replaced.
      const inset = viewport ? window.innerHeight - viewport.height : 0;
      if (inset > 0) pending = setTimeout(() => scrollToBottom(list), keyboardSettleMs);
    };
    viewport?.addEventListener('resize', onResize);
    return () => {
      mounted.current = false;
      dispose();
      viewport?.removeEventListener('resize', onResize);
      if (pending !== null) clearTimeout(pending);
    };
  }, [controller]);

  // The text is cleared only after the controller reports success. A refused or failed reply stays
  // in the field for another try, next to the error text.
  const send = async () => {
    const ok = await controller.sendReply(input.text);
    if (ok && mounted.current) input.clear();
  };

  // Null until a load has succeeded. It is tested before the view state, so a later failure does
  // not replace messages already on screen with the retry button.
  const detail = controller.detail;
  let messages;
  if (detail === null) {
    messages =
      controller.viewState === ViewState.error ? (
        <div className={styles.centre}>
          <button type="button" className={styles.retry} onClick={() => void controller.refresh()}>
            加载失败，点击重试
          </button>
        </div>
      ) : (
        <div className={styles.centre}>
          <div className={shared.spinner} role="progressbar" aria-label="加载中" />
        </div>
      );
  } else {
    // The key joins id and position, so two messages with the same id still get different keys.
    messages = (
      <div className={styles.messages} ref={list} data-testid="feedback-messages">
        {detail.messages.map((message, index) => (
          <FeedbackMessageBubble key={`${message.id}-${index}`} message={message} />
        ))}
      </div>
    );
  }

  return (
    <AppScaffold>
      <main className={shared.page} data-testid="feedback-detail-page">
        <QVPageHeader title="反馈详情" onBack={() => void toBack()} />
        {messages}
        <footer className={styles.composer}>
          {controller.errorText !== '' ? (
            <div className={styles.error} role="alert">
              {controller.errorText}
            </div>
          ) : null}
          {controller.pendingImages.length > 0 ? (
            <div className={styles.strip}>
              {controller.pendingImages.map((item) => (
                <FeedbackThumbnail key={item.localPath} item={item} size={60} onRemove={() => controller.removePendingImage(item)} className={styles.pending} removeClassName={shared.remove} />
              ))}
            </div>
          ) : null}
          <div className={styles.row}>
            <button type="button" className={styles.imageButton} aria-label="添加图片" disabled={controller.isSending || controller.isUploadingImage} onClick={() => void controller.addImage()}>
              <KRImage src={cameraAsset} size={24} />
            </button>
            <FeedbackTextField controller={input} multiline rows={1} maxLength={500} className={styles.input} placeholder="请输入回复内容" label="回复内容" />
            <button type="button" className={styles.send} disabled={!controller.canSend} onClick={() => void send()}>
              {controller.isSending ? '发送中' : '发送'}
            </button>
          </div>
        </footer>
      </main>
    </AppScaffold>
  );
});

function FeedbackMessageBubble({ message }: { message: KeyboardFeedbackMessageBean }) {
  // Only type 2 counts as support; 1 or any other value is shown as the user's own message.
  const staff = message.senderType === 2;
  // A tap hands the preview the whole list with the tapped index, so index 1 of three pictures
  // opens on the second.
  const images = message.imageUrls;
  return (
    <div className={styles.message} data-sender={staff ? 'staff' : 'user'} data-testid="feedback-message">
      <span className={styles.sender}>{message.senderName}</span>
      <div className={styles.bubble}>
        {message.content !== '' ? <p className={styles.content}>{message.content}</p> : null}
        {images.length > 0 ? (
          <div className={styles.images} style={{ marginTop: message.content !== '' ? 'calc(8 * var(--dp))' : undefined }}>
            {images.map((url, index) => (
              <button key={`${index}-${url}`} type="button" className={styles.imageTap} aria-label={`查看图片${index + 1}`} onClick={() => MediaPreview.preview(index, images)}>
                <KRImage src={resolveServerResourceUrl(url)} width={96} height={96} fit="cover" borderRadius={8} placeholder={imageLoading} errorView={imageFailed} />
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <span className={styles.time}>{message.createdAt}</span>
    </div>
  );
}
