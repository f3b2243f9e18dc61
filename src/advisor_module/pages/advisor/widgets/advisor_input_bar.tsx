/**
 * The composer at the foot of the advisor tab. It keeps no text of its own: what is typed and
 * whether the bar is expanded live in the controller, so they survive rebuilds. Collapsed, it
 * is a one-line card with the hint; expanded, it holds the text field with the send icon and
 * a footer with the profile chip and the "查看档案" link.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { appTrim } from '../../../../core/extensions/string_ext';
import { FileUtil } from '../../../../data_module/utils/media_files';
import { toNamed } from '../../../../route_module/route_constant';
import { advisorNoTaName } from '../../../models/advisor_model_builders';
import { advisorAsset } from '../../../widgets/advisor_components';
import type { AdvisorController } from '../advisor_controller';
import { showAdvisorTaSelectSheet } from '../sheets/advisor_ta_select_sheet';
import { AdvisorAttachmentStrip } from './advisor_attachment_strip';
import styles from './advisor_input_bar.module.css';

const maxLines = 4;

/** "跟小雨怎么了？" for a named profile, else "想聊点什么？". */
export function advisorInputHint(taName: string | null | undefined): string {
  // "  阿哲 " becomes "阿哲"; null and blanks become an empty string, which selects the general
  // question.
  const name = appTrim(taName ?? '');
  return name !== '' && name !== advisorNoTaName ? `跟${name}怎么了？` : '想聊点什么？';
}

/**
 * Reading the text, images, profile and expanded flag from the controller inside an observer is
 * what redraws the bar when they change. The refs hold bookkeeping for the handlers that must not
 * cause a render.
 */
export const AdvisorInputBar = observer(function AdvisorInputBar({ controller }: { controller: AdvisorController }) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Event time of the latest focus, null once a blur has used it.
  const focusedAt = useRef<number | null>(null);
  // Raised by onSend just before it blurs the field, so onBlur can tell a send from an abandoned
  // input.
  const sending = useRef(false);
  // Whether the bar is still mounted; handlers check it after an await before touching the field
  // or navigating.
  const shown = useRef(true);
  // Asked once per path: the strip is rebuilt on every keystroke.
  const existence = useRef(new Map<string, boolean>());
  const existed = (path: string) => {
    let answer = existence.current.get(path);
    // Compares with undefined because a stored false is an answer too and must not trigger another
    // lookup.
    if (answer === undefined) {
      answer = FileUtil.isFileExist(path);
      existence.current.set(path, answer);
    }
    return answer;
  };
  useEffect(() => {
    // Set again here, not only in the initial value: React's Strict Mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const text = controller.inputController.text;
  // Pictures alone are enough to send; spaces alone are not.
  const hasContent = controller.images.length > 0 || appTrim(text) !== '';
  const hint = advisorInputHint(controller.currentTa?.name);

  // The field grows from one to four lines, then scrolls.
  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // The height is released first, because scrollHeight never reports less than the current
    // height and the field could not shrink after text is deleted.
    field.style.height = 'auto';
    // A line height of "normal" parses to NaN and falls back to 22.
    const line = parseFloat(getComputedStyle(field).lineHeight) || 22;
    // With lines of 22 the cap is 88: a content height of 66 is kept, 120 is cut to 88.
    field.style.height = `${Math.min(field.scrollHeight, line * maxLines)}px`;
  }, [text, controller.inputExpanded]);

  const onFocus = (event: React.FocusEvent<HTMLTextAreaElement>) => {
    focusedAt.current = event.timeStamp;
  };
  const onBlur = (event: React.FocusEvent<HTMLTextAreaElement>) => {
    const since = focusedAt.current;
    // Cleared before any return, so one focus leads to at most one report.
    focusedAt.current = null;
    if (sending.current) {
      sending.current = false;
      return;
    }
    if (since !== null && appTrim(controller.inputController.text) === '') {
      // The duration is whole milliseconds and never negative: focus at 1000.4 and blur at 3500.9
      // give 2500.
      controller.trackAdvisorClick('advisor_input_abandon', 'advisor_input_bar', { duration_ms: Math.max(0, Math.floor(event.timeStamp - since)) });
    }
  };

  const onSend = async () => {
    // Taken from the render whose button was tapped, so the wait for the login does not change
    // whether there was something to send.
    const had = hasContent;
    controller.trackAdvisorClick('advisor_send_click', 'advisor_send_button');
    const ok = await controller.ensureLoginForAdvisorAction();
    // Stops when the login was not completed, the bar was unmounted during the wait, or there was
    // nothing to send.
    if (!ok || !shown.current || !had) return;
    // Must come before the blur, whose event handler runs synchronously inside that call.
    sending.current = true;
    fieldRef.current?.blur();
    // The send button took the focus when pressed; a focused element removed with the folding
    // composer would make the page recompute its styles in the middle of the update.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.closest('[data-advisor-input]')) focused.blur();
    // Folds the composer too, in the task after this tap.
    await controller.sendCurrentInput();
  };

  const onAttach = () => {
    controller.trackAdvisorClick('advisor_attach_click', 'advisor_attach_button');
    void controller.pickImages();
  };

  const onOpenImage = async (index: number) => {
    // Read before the viewer opens, as the focus may have moved by the time it closes.
    const hadFocus = document.activeElement === fieldRef.current;
    // Loaded on demand, so the viewer's code is not needed until a picture is opened.
    const { showAdvisorImagePreview } = await import('./advisor_image_preview');
    await showAdvisorImagePreview(index, [...controller.images], {
      onDelete: (path) => {
        // The viewer reports a path, not a position, so the current position is looked up in the
        // controller's list. A path no longer there gives -1 and is skipped.
        const at = controller.images.indexOf(path);
        if (at >= 0) controller.removeImageAttachment(at);
      },
    });
    if (shown.current && hadFocus) fieldRef.current?.focus();
  };

  // The same button serves the folded and the expanded bar; only the tap handler differs.
  const compose = (onClick: () => void) => (
    <button type="button" className={styles.compose} aria-label="添加截图" data-testid="advisor_attach_button" onClick={onClick}>
      <img className={styles.composeIcon} src={advisorAsset('advisor-input-compose.svg')} alt="" />
    </button>
  );

  const onArchive = async () => {
    // Here the login comes before the tracking, so a refused login leaves no click event, unlike
    // in onSend.
    if (!(await controller.ensureLoginForAdvisorAction()) || !shown.current) return;
    controller.trackAdvisorClick('advisor_profile_click', 'advisor_profile_entry');
    void toNamed('/advisor/persona');
  };

  if (!controller.inputExpanded) {
    return (
      <div className={styles.bar} data-advisor-input="">
        <div className={styles.rim}>
          <div className={`${styles.card} ${styles.collapsedCard}`}>
            {compose(() => {
              controller.trackAdvisorClick('advisor_attach_click', 'advisor_attach_button');
              // Expands first and does not wait for the picker, so the open composer is there to
              // show what gets picked.
              controller.toggleInputExpanded(true);
              void controller.pickImages();
            })}
            <button
              type="button"
              className={styles.collapsed}
              data-testid="advisor_input_hint"
              onClick={() => {
                controller.trackAdvisorClick('advisor_input_click', 'advisor_input_bar');
                controller.toggleInputExpanded(true);
                // The textarea exists only once the expanded bar has rendered, so the focus waits
                // for the next frame; the ref is still null at the tap itself.
                requestAnimationFrame(() => fieldRef.current?.focus());
              }}
            >
              <span className={styles.hint}>{text !== '' ? text : hint}</span>
            </button>
          </div>
        </div>
      </div>
    );
  }
  return (
    <div className={styles.bar} data-advisor-input="">
      <div className={styles.rim}>
        <div
          className={styles.card}
          onClick={(event) => {
            // Clicks on the field, buttons or strip bubble up to here with another target; only
            // the card's own bare area folds the bar.
            if (event.target !== event.currentTarget) return;
            controller.trackAdvisorClick('advisor_input_area_click', 'advisor_input_bar');
            // Done while the textarea is still mounted, so a focused field runs onBlur, and its
            // possible abandon report, before the fold removes it.
            (document.activeElement as HTMLElement | null)?.blur();
            controller.toggleInputExpanded(false);
          }}
        >
          <AdvisorAttachmentStrip
            images={controller.images}
            existed={existed}
            onAdd={onAttach}
            onRemove={(index) => controller.removeImageAttachment(index)}
            onOpen={(index) => void onOpenImage(index)}
          />
          <div className={styles.inputRow}>
            {compose(onAttach)}
            <textarea
              ref={fieldRef}
              className={styles.field}
              rows={1}
              value={text}
              placeholder={hint}
              aria-label="输入你的问题"
              autoFocus
              onChange={(event) => controller.inputController.setText(event.target.value)}
              onClick={() => controller.trackAdvisorClick('advisor_input_click', 'advisor_input_bar')}
              onFocus={onFocus}
              onBlur={onBlur}
            />
            <button type="button" className={styles.send} aria-label="发送" data-has-content={hasContent} onClick={() => void onSend()}>
              <span
                className={styles.sendIcon}
                style={{
                  backgroundColor: hasContent ? '#4E7BFE' : '#C7C6CA',
                  maskImage: `url(${advisorAsset('advisor-input-send.svg')})`,
                  WebkitMaskImage: `url(${advisorAsset('advisor-input-send.svg')})`,
                }}
              />
            </button>
          </div>
          <div className={styles.footer}>
            <button
              type="button"
              className={styles.chip}
              data-testid="advisor_ta_switch"
              onClick={() => {
                controller.trackAdvisorClick('advisor_ta_switch_click', 'advisor_ta_switch');
                // The sheet works on the same controller, so a changed profile redraws this chip
                // and the hint without a result being passed back.
                void showAdvisorTaSelectSheet(controller);
              }}
            >
              <span className={styles.chipText}>{controller.currentTa ? controller.currentTa.name : advisorNoTaName}</span>
              <img className={styles.chipIcon} src={advisorAsset('advisor-input-refresh.svg')} alt="" />
            </button>
            <button type="button" className={styles.archive} onClick={() => void onArchive()}>
              <img className={styles.archiveIcon} src={advisorAsset('advisor-input-archive.svg')} alt="" />
              查看档案
            </button>
          </div>
        </div>
      </div>
    </div>
  );
});
