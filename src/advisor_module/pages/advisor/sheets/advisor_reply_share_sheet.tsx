/**
 * Sharing an answer: "分享当前回复" offers the server-rendered long image or a link. The image
 * sheet asks the server for the picture, shows it, and saves it or hands it to the system
 * share sheet. Every step after a wait checks that its sheet is still shown.
 */
import { useEffect, useRef, useState } from 'react';
import { AppLog, errorText } from '../../../../core/log';
import { ServiceRegistry } from '../../../../core/registry/service_registry';
import { AdvisorApi } from '../../../../data_module/apis/advisor_api';
import { AppClipboard } from '../../../../data_module/services/app_clipboard';
import { NetworkService } from '../../../../data_module/services/network_service';
import { FileUtil } from '../../../../data_module/utils/media_files';
import { PermissionType, PermissionUtil } from '../../../../data_module/utils/permission_util';
import { KRLoading, kShowToast } from '../../../../kr_ui/loading/kr_loading';
import { AdvisorSharePorts, type AdvisorImageSaving } from '../../../services/advisor_share_ports';
import { advisorAsset } from '../../../widgets/advisor_components';
import { useStillShown } from '../../../widgets/advisor_page_frame';
import { AdvisorSheetHeader, advisorSheetHostHeight, closeAdvisorSheet, showAdvisorSheet } from '../../../widgets/advisor_sheet';
import type { AdvisorController } from '../advisor_controller';
import styles from './advisor_share_sheets.module.css';

export type { AdvisorImageSaving };

const advisorReplyShareSheetTag = 'advisor_reply_share_sheet';
const advisorShareImageSheetTag = 'advisor_share_image_sheet';
const element = 'advisor_report';
const networkText = '网络异常，请稍后重试';

/**
 * Saves the image to the album; when the album will not take it, a copy goes to the download
 * folder. Answers the toast that tells the person where it went.
 */
export async function saveAdvisorShareImage(file: File, saving: AdvisorImageSaving = FileUtil): Promise<string> {
  // The file is stored first because both the album and the folder copy work from a path. This
  // step and the album call are outside the `try`, so an error they throw reaches the caller; only
  // a failing folder copy is turned into a toast text.
  const path = await saving.keepFile(file.name, file);
  if (await saving.saveToAlbum(path)) return '图片下载成功';
  try {
    const folder = await saving.getDirPath('');
    // Adds a separator only where the folder lacks one: `/a/files` and `/a/files/` both give
    // `/a/files/name.png`.
    await saving.copyFile(path, `${folder}${folder.endsWith('/') ? '' : '/'}${file.name}`);
    return '已发起下载，请在下拉列表查看';
  } catch (error) {
    AppLog.d(`顾问分享长图写入下载目录失败：${errorText(error)}`);
    return '图片下载失败，请重试';
  }
}

const ports = () => ServiceRegistry.find(AdvisorSharePorts);

function networkUnavailable(): boolean {
  // Before the network watcher is up nothing says the network is down.
  return ServiceRegistry.isRegistered(NetworkService) && NetworkService.instance.isConnected === false;
}

interface ShareProps {
  controller: AdvisorController;
  conversationId: string;
  messageId: string;
}

function AdvisorReplyShareSheet({ controller, conversationId, messageId }: ShareProps) {
  const shown = useStillShown();
  // A ref changes at once, so a second tap is turned away even before React has rendered again.
  const busy = useRef(false);
  const [, rebuild] = useState(0);
  const copyLink = async () => {
    if (busy.current) return;
    busy.current = true;
    rebuild((n) => n + 1);
    controller.trackAdvisorBiz('advisor_share_generate', element, { actionType: 'link' });
    void KRLoading.show();
    try {
      const res = await new AdvisorApi().shareImage(conversationId, messageId, 'link');
      void KRLoading.dismiss();
      const link = res.data?.shareUrl ?? '';
      // A reply without a link counts as a failure, though no error was thrown. The sheet stays
      // open, so the person can try again.
      if (link === '') {
        controller.trackAdvisorSystem('advisor_share_fail', element, { actionType: 'link', result: 'failed' });
        void kShowToast('复制失败，请重试');
      } else {
        // A clipboard error lands in the `catch` below, so it is reported and shown like a failed
        // request.
        await AppClipboard.instance.writeText(link);
        void kShowToast('链接已复制');
        // The copied link is announced even if the sheet has gone meanwhile; only the closing
        // depends on it still being shown.
        if (shown.current) closeAdvisorSheet(advisorReplyShareSheetTag);
      }
    } catch (error) {
      void KRLoading.dismiss();
      AppLog.d(`复制顾问分享链接失败：${errorText(error)}`);
      // Read once, so that the reported result and the toast agree on whether the network was
      // down.
      const offline = networkUnavailable();
      controller.trackAdvisorSystem('advisor_share_fail', element, { actionType: 'link', result: offline ? 'network_failed' : 'failed' });
      void kShowToast(offline ? networkText : '复制失败，请重试');
    } finally {
      // Runs after success and failure alike, so the choice can be used again. A sheet that has
      // gone is not rendered again.
      if (shown.current) {
        busy.current = false;
        rebuild((n) => n + 1);
      }
    }
  };
  return (
    <div className={styles.replySheet} data-testid="advisor-reply-share-sheet">
      <AdvisorSheetHeader title="分享当前回复" tag={advisorReplyShareSheetTag} />
      <div className={styles.choices}>
        <button
          type="button"
          className={styles.choice}
          onClick={() => {
            closeAdvisorSheet(advisorReplyShareSheetTag);
            // The image sheet is opened on the next frame, after this one has been told to close.
            requestAnimationFrame(() => void showAdvisorShareImageSheet(controller, conversationId, messageId));
          }}
        >
          <span className={styles.choiceIcon}>
            <img src={advisorAsset('advisor-sheet-img.svg')} alt="" />
          </span>
          生成图片
        </button>
        <button type="button" className={styles.choice} onClick={() => void copyLink()}>
          <span className={styles.choiceIcon}>
            <img src={advisorAsset('advisor-sheet-link.svg')} alt="" />
          </span>
          复制链接
        </button>
      </div>
    </div>
  );
}

/**
 * The state of the server's answer only. A picture that then fails to load is kept in
 * `imageFailed`, while the panel remains `ready`.
 */
type PanelState = 'generating' | 'ready' | 'failed';

function AdvisorShareImageSheet({ controller, conversationId, messageId }: ShareProps) {
  const shown = useStillShown();
  const [panel, setPanel] = useState<PanelState>('generating');
  const [imageUrl, setImageUrl] = useState('');
  const [imageFailed, setImageFailed] = useState(false);
  const [failureText, setFailureText] = useState('生成失败，请重试');
  const busy = useRef(false);
  // Both parts are needed: after a load error the panel is still `ready`, but there is no picture
  // to save or share.
  const actionsEnabled = panel === 'ready' && !imageFailed;

  const generate = async () => {
    setPanel('generating');
    setImageFailed(false);
    // The empty-address branch sets no text of its own, so without this reset a retry could show
    // the network message of an earlier attempt.
    setFailureText('生成失败，请重试');
    controller.trackAdvisorBiz('advisor_share_generate', element, { actionType: 'image' });
    try {
      const res = await new AdvisorApi().shareImage(conversationId, messageId);
      // The sheet may have closed during the request; its state is then left alone and nothing
      // more is reported.
      if (!shown.current) return;
      const url = res.data?.imageUrl ?? '';
      setImageUrl(url);
      // An empty address counts as a failure, so `ready` always comes with an address to load.
      setPanel(url === '' ? 'failed' : 'ready');
      if (url === '') controller.trackAdvisorSystem('advisor_share_fail', element, { actionType: 'image', result: 'failed' });
    } catch (error) {
      AppLog.d(`顾问分享长图生成失败：${errorText(error)}`);
      // The error is logged before this check, so a failure after closing still leaves a log line
      // but no analytics report or toast.
      if (!shown.current) return;
      const offline = networkUnavailable();
      controller.trackAdvisorSystem('advisor_share_fail', element, { actionType: 'image', result: offline ? 'network_failed' : 'failed' });
      setPanel('failed');
      setFailureText(offline ? networkText : '生成失败，请重试');
      if (offline) void kShowToast(networkText);
    }
  };
  useEffect(() => {
    void generate();
    // Generated once when the sheet opens; "重试" runs it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Download and share both run through here and use one `busy` flag, so neither starts while the
  // other is running. The buttons carry only `aria-disabled`, which does not stop clicks, so this
  // check is what keeps them idle without a usable picture.
  const guarded = async (run: () => Promise<void>) => {
    if (busy.current || !actionsEnabled) return;
    busy.current = true;
    try {
      await run();
    } finally {
      // The `finally` frees the buttons after an early return or an error too; after the sheet has
      // gone the flag stays set.
      if (shown.current) busy.current = false;
    }
  };

  const download = () =>
    guarded(async () => {
      try {
        // The ports of the world the sheet was opened in, also after the waits below.
        const shared = ports();
        // Asked before the loading indicator appears, so a refusal can return with nothing to
        // dismiss.
        if (!(await PermissionUtil.handlePermissionStatus(PermissionType.photos))) {
          void kShowToast('未获得相册权限，无法保存图片');
          return;
        }
        // The permission question may take a while; if the sheet closed during it, the download
        // does not begin.
        if (!shown.current) return;
        void KRLoading.show({ msg: '下载中...' });
        const file = await shared.files.fileOf(imageUrl, messageId);
        if (file === null) {
          void KRLoading.dismiss();
          void kShowToast('图片下载失败，请重试');
          return;
        }
        // The outcome is already the text to show, whether the picture went to the album, to the
        // folder or nowhere.
        const outcome = await saveAdvisorShareImage(file, shared.saving);
        void KRLoading.dismiss();
        void kShowToast(outcome);
      } catch (error) {
        // Covers an error thrown while the indicator is up, such as one from fetching or keeping
        // the file, which would otherwise leave it on screen.
        void KRLoading.dismiss();
        AppLog.d(`顾问分享长图下载失败：${errorText(error)}`);
        void kShowToast('图片下载失败，请重试');
      }
    });

  const share = () =>
    guarded(async () => {
      void KRLoading.show();
      try {
        const shared = ports();
        const file = await shared.files.fileOf(imageUrl, messageId);
        // Taken down before the system share sheet opens, so the indicator does not stay up while
        // the person chooses a target.
        void KRLoading.dismiss();
        if (file === null) {
          void kShowToast('分享失败，请重试');
          return;
        }
        const outcome = await shared.share.shareFiles([file]);
        // Only `unavailable` gets a message. Any other outcome ends quietly, and a thrown error
        // gets the failure toast below.
        if (outcome === 'unavailable') void kShowToast('暂不支持分享，请下载后分享');
      } catch (error) {
        void KRLoading.dismiss();
        AppLog.d(`顾问分享长图系统分享失败：${errorText(error)}`);
        void kShowToast('分享失败，请重试');
      }
    });

  const failedView = (
    <div className={styles.failedView} data-testid="advisor-share-failed">
      <span className={styles.failedIcon}>!</span>
      <span>{failureText}</span>
      <button type="button" className={styles.retryChip} onClick={() => void generate()}>
        重试
      </button>
    </div>
  );

  return (
    <div className={styles.imageSheet} data-testid="advisor-share-image-sheet">
      <AdvisorSheetHeader title="分享图片" tag={advisorShareImageSheetTag} />
      <div className={styles.panel}>
        {panel === 'generating' ? (
          <div className={styles.generating}>
            <span className={styles.spinner} aria-hidden="true" />
            <span>正在生成图片…</span>
          </div>
        ) : panel === 'failed' || imageFailed ? (
          failedView
        ) : (
          <div className={styles.imageScroll}>
            <img
              className={styles.image}
              src={imageUrl}
              alt="分享图片"
              onError={() => {
                if (!shown.current) return;
                // Swaps the picture for the failure view and disables both actions. "重试" there
                // runs `generate`, which clears the flag and asks the server again rather than
                // reloading the same address.
                setImageFailed(true);
                setFailureText('图片加载失败，请重试');
              }}
            />
          </div>
        )}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.secondary} aria-disabled={!actionsEnabled} onClick={() => void share()}>
          分享
        </button>
        <button type="button" className={styles.primary} aria-disabled={!actionsEnabled} onClick={() => void download()}>
          <img src={advisorAsset('advisor-download-icon.svg')} alt="" />
          下载图片
        </button>
      </div>
    </div>
  );
}

/**
 * Reports the opening first, then waits on the choice sheet. The image sheet is started from
 * inside that sheet and is not awaited here.
 */
export async function showAdvisorReplyShareSheet(controller: AdvisorController, conversationId: string, messageId: string): Promise<void> {
  controller.trackAdvisorClick('advisor_share_open', element);
  await showAdvisorSheet(<AdvisorReplyShareSheet controller={controller} conversationId={conversationId} messageId={messageId} />, {
    tag: advisorReplyShareSheetTag,
  });
}

async function showAdvisorShareImageSheet(controller: AdvisorController, conversationId: string, messageId: string): Promise<void> {
  // The height is 86% of the host's, kept between 480 and 760: a host of 800 gives 688, one of
  // 1000 is held at 760, and one of 500 is raised to 480. An unknown host height gives 620.
  const host = advisorSheetHostHeight();
  await showAdvisorSheet(<AdvisorShareImageSheet controller={controller} conversationId={conversationId} messageId={messageId} />, {
    tag: advisorShareImageSheetTag,
    height: host === null ? 620 : Math.min(760, Math.max(480, host * 0.86)),
  });
}
