/** The keyboard experience page ("/app/nuvo_keyboard/experience"): the guided tutorial or the mock chat. */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { useBaseState } from '../../../base_module/base/base_state';
import { PageScaffold } from '../../../base_module/base/body_mixin';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import { BottomButtonContainer } from '../../../data_module/widgets/component/bottom_button_container';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { KRInput } from '../../../kr_ui/input/kr_input';
import { KeyboardExperienceMode, KeyboardExperienceRouteArgs } from '../../../route_module/bean/keyboard_experience_route_args';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { experienceScript, KeyboardExperienceController, monthlyOfferCountdownSeconds } from './keyboard_experience_controller';
import { CopyIcon } from './keyboard_experience_copy_icon';
import { KeyboardExperienceGuideFlow } from './keyboard_experience_guide_flow';
import { headerPadding } from './keyboard_experience_header';
import styles from './keyboard_experience_view.module.css';
import { KeyboardMonthlyOfferDialog } from './keyboard_monthly_offer_dialog';

const avatar = KRImageSources.assetUrl('packages/resource_module/assets/images/app-icon-logo.svg');

/**
 * Which half is drawn follows `controller.currentMode`, not the route's mode, so the controller
 * can move the page from the guide to the chat without a new route. The monthly offer is a sibling
 * of both and can lie over either. `observer` draws the page again when the observable values read
 * here change.
 */
export const KeyboardExperienceView = observer(function KeyboardExperienceView({ routeState }: RoutePageProps) {
  // The mode is the route's, fixed for the page's life.
  const mode = useRef(KeyboardExperienceRouteArgs.modeOf(routeState.extra)).current;
  // The route's mode goes to the controller as its starting mode. The page lifecycle report is
  // switched off when the route asks for the guide.
  const { controller } = useBaseState({
    initController: () => new KeyboardExperienceController(mode),
    reportPageLifecycle: mode !== KeyboardExperienceMode.guide,
  });
  return (
    <PageScaffold backgroundColor={0xfff5f6fa} endEditingOnTouch={mode === KeyboardExperienceMode.interactive}>
      <div className={styles.page} data-testid="experience-page" data-mode={controller.currentMode}>
        {controller.currentMode === KeyboardExperienceMode.guide ? (
          <KeyboardExperienceGuideFlow
            onBack={() => controller.onGuideBackTap()}
            onTryNow={() => void controller.onGuideTryNowTap()}
            onSkip={() => void controller.onGuideSkipTap()}
            onStepVisible={(i) => controller.onGuideStepVisible(i)}
            onStepActionTap={(i) => controller.onGuideStepActionTap(i)}
          />
        ) : (
          <InteractiveChat controller={controller} />
        )}
        {controller.showMonthlyOffer ? (
          <KeyboardMonthlyOfferDialog
            initialCountdown={monthlyOfferCountdownSeconds}
            onClose={() => controller.onMonthlyOfferCloseTap()}
            onClaim={() => controller.onMonthlyOfferPurchaseTap()}
          />
        ) : null}
      </div>
    </PageScaffold>
  );
});

/** Scroll requests: only the newest of a burst scrolls, after a frame and its delay. */
function useScrollToEnd(list: React.RefObject<HTMLDivElement | null>, active: () => boolean) {
  // Each call takes the next number and the timer compares it with the latest: of two quick calls,
  // numbered 1 and 2, the first finds the counter at 2 and does nothing. Earlier timers are
  // therefore never cancelled, just ignored. `active` is asked when the call is made, not when the
  // timer fires.
  const counter = useRef(0);
  return useCallback(
    (delayMs = 80) => {
      if (!active()) return;
      const request = ++counter.current;
      // The frame comes first so that rows just added can be laid out before the height is
      // measured; the delay starts after it.
      requestAnimationFrame(() => {
        setTimeout(() => {
          const el = list.current;
          // The timers outlive the component, so the list may be gone or detached by the time one
          // fires.
          if (!el || request !== counter.current || !el.isConnected) return;
          // The furthest scroll position: 1000 px of content in a 600 px box gives 400. Less than
          // 1 px away counts as the end, because `scrollTop` can be fractional; at 399.5 nothing
          // moves.
          const max = el.scrollHeight - el.clientHeight;
          if (Math.abs(max - el.scrollTop) >= 1) el.scrollTo({ top: max, behavior: 'smooth' });
        }, delayMs);
      });
    },
    [list, active],
  );
}

/**
 * Draws one list from two sources: the script messages shown so far, which are buttons, then the
 * lines submitted in this chat, which are plain text. The input's text lives in the controller, so
 * the field shows what the controller holds even when the change did not come from typing.
 */
const InteractiveChat = observer(function InteractiveChat({ controller }: { controller: KeyboardExperienceController }) {
  const list = useRef<HTMLDivElement>(null);
  // The intersection type lets the one ref fit an input as well as a textarea.
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const scrollToEnd = useScrollToEnd(list, () => controller.currentMode === KeyboardExperienceMode.interactive);
  const shown = controller.shownMessages;
  const submitted = controller.submittedMessages;

  // Gives the controller a way to focus and blur the field without knowing the DOM. It has to be
  // an effect, since the ref is empty during the first render. The cleanup detaches again, so that
  // the controller does not keep hold of an element that has left the page.
  useEffect(() => {
    const el = input.current;
    controller.focusNode.attach(el ? { focus: () => el.focus(), blur: () => el.blur() } : null);
    return () => controller.focusNode.attach(null);
  }, [controller]);

  // `typingText` is a dependency beside the count because a message can grow while the number of
  // messages stays the same. An empty list asks for no scroll.
  useEffect(() => {
    if (shown.length > 0) scrollToEnd();
  }, [shown.length, controller.typingText, scrollToEnd]);
  // Kept apart from the effect above, so a submitted line scrolls the list even when the script
  // messages have not changed.
  useEffect(() => {
    if (submitted.length > 0) scrollToEnd();
  }, [submitted, scrollToEnd]);

  return (
    <div className={styles.chat}>
      {QVPageHeader.back(() => controller.onBackTap(), { height: 52, padding: headerPadding })}
      <div ref={list} className={styles.conversation} data-testid="experience-conversation">
        {shown.map(({ index, message, text }) => (
          <div key={index} className={styles.row}>
            {index === 0 ? <img className={styles.avatar} src={avatar} alt="" /> : <span className={styles.avatar} />}
            <button
              type="button"
              className={styles.bubble}
              aria-label={text}
              data-testid={`experience-message-${index}`}
              onClick={() => {
                // Passes the script's own entry, found by the row's index, not the text on the
                // bubble. The handler does not wait for the tap's work to finish.
                void controller.onMessageTap(experienceScript[index]);
                // Waits 160 ms instead of the usual 80. If the tap also changes the messages, the
                // effect's later request takes the newer number and this one lapses.
                scrollToEnd(160);
              }}
            >
              {message.title ? (
                <>
                  <span className={styles.titleLine}>👋{message.title}</span>
                  <span className={styles.text2}>{text}</span>
                </>
              ) : (
                <span className={styles.line}>
                  <span className={styles.ellipsis}>{text}</span>
                  <CopyIcon />
                </span>
              )}
            </button>
          </div>
        ))}
        {submitted.map((line, i) =>
          line.isUser ? (
            <div key={i} className={`${styles.row} ${styles.userRow}`} data-first={i === 0}>
              <div className={styles.userBubble}>{line.text}</div>
              <span className={styles.userIcon} aria-hidden="true" />
            </div>
          ) : (
            <div key={i} className={styles.row} data-first={i === 0}>
              <img className={styles.avatar} src={avatar} alt="" />
              <div className={styles.systemBubble}>{line.text}</div>
            </div>
          ),
        )}
        <div className={styles.note}>——内容由AI生成仅供参考——</div>
      </div>
      <BottomButtonContainer backgroundColor={0xffffffff} topSpacing={10} bottomSpacing={10}>
        <KRInput
          height={44}
          singleLine
          borderRadius={22}
          backgroundColor={0xfff5f6fa}
          value={controller.inputText}
          onChanged={(text) => controller.setInputText(text)}
          inputRef={input}
          hintText="粘贴消息后，选择下方人设回复方式"
          prefix={<span aria-hidden="true">👇</span>}
          textInputAction="send"
          ariaLabel="回复消息"
          onEditingComplete={() => controller.onInputEditingComplete()}
          onSubmitted={(text) => {
            // The controller handles the text first; the scroll measures the list later, when a
            // new line can already be in it.
            controller.onInputSubmitted(text);
            scrollToEnd();
          }}
        />
      </BottomButtonContainer>
    </div>
  );
});

