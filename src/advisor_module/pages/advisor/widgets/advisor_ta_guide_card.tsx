/**
 * The card in the chat that invites tying the conversation to a profile: after the user's first
 * message (the banner form) and after a finished report at the end (the result form), while no
 * profile is current and the guide was not closed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { AppInsightAnalytics } from '../../../../analytics_module/src/insight/app_insight_analytics';
import { AppLog, errorText } from '../../../../core/log';
import { AdvisorSendState } from '../../../models/advisor_enums';
import type { AdvisorMessage } from '../../../models/advisor_message';
import type { AdvisorController } from '../advisor_controller';
import { advisorPageName } from '../advisor_deps';
import { showAdvisorTaProfileSheet } from '../sheets/advisor_ta_profile_sheet';
import { showAdvisorTaSelectSheet } from '../sheets/advisor_ta_select_sheet';
import styles from './advisor_ta_guide_card.module.css';

/**
 * The analytics names of one form of the card; `createSuccess` is not reported here but handed to
 * the profile sheet.
 */
interface GuideKeys {
  element: string;
  impression: string;
  close: string;
  existing: string;
  create: string;
  createSuccess: string;
}

/**
 * Picks the names by form and by whether profiles exist. The banner uses one `create` name for
 * both cases and differs only in `createSuccess`; the result form differs in both.
 */
function advisorTaGuideKeys(hasProfiles: boolean, resultForm: boolean): GuideKeys {
  if (!resultForm) {
    return {
      element: 'advisor_ta_guide_banner',
      impression: 'advisor_ta_guide_banner_impression',
      close: 'advisor_ta_guide_banner_close',
      existing: 'advisor_ta_guide_existing_click',
      create: 'advisor_ta_guide_create_click',
      createSuccess: hasProfiles ? 'advisor_ta_guide_create_success_b' : 'advisor_ta_guide_create_success_a',
    };
  }
  return {
    element: 'advisor_ta_guide_result_banner',
    impression: 'advisor_ta_guide_result_impression',
    close: 'advisor_ta_guide_result_close',
    existing: 'advisor_ta_guide_result_existing_click',
    create: hasProfiles ? 'advisor_ta_guide_result_new_click' : 'advisor_ta_guide_result_create_click',
    createSuccess: hasProfiles ? 'advisor_ta_guide_result_create_success' : 'advisor_ta_guide_result_create_success_a',
  };
}

/**
 * Reports an event and logs a failure instead of throwing. The click handlers report before they
 * act, so an error let through here would keep the sheet from opening or the card from closing.
 */
function report(kind: 'view' | 'click', element: string, eventKey: string): void {
  try {
    if (kind === 'view') AppInsightAnalytics.instance.elementView(element, advisorPageName, { eventKey });
    else AppInsightAnalytics.instance.elementClick(element, advisorPageName, { eventKey });
  } catch (error) {
    AppLog.d(`顾问埋点上报失败: ${errorText(error)}`);
  }
}

function AdvisorTaGuideCard({
  hasProfiles,
  resultForm,
  onClose,
  onSelectExisting,
}: {
  hasProfiles: boolean;
  resultForm: boolean;
  onClose: () => void;
  onSelectExisting: () => void;
}) {
  const keys = advisorTaGuideKeys(hasProfiles, resultForm);
  // Keeps the view to one report for as long as the card stays mounted, even if its form changes
  // and the effect runs again with other names.
  const reported = useRef(false);
  useEffect(() => {
    // The view is reported from the next frame; a card removed before then cancels it and counts
    // as not seen.
    const frame = requestAnimationFrame(() => {
      if (reported.current) return;
      reported.current = true;
      report('view', keys.element, keys.impression);
    });
    return () => cancelAnimationFrame(frame);
  }, [keys.element, keys.impression]);
  // Shown with or without profiles; only its label and event names change.
  const create = (
    <button
      type="button"
      className={styles.create}
      onClick={() => {
        report('click', keys.element, keys.create);
        // The sheet gets the success event's name and the element's name because the outcome is
        // known only there, after this handler has returned.
        void showAdvisorTaProfileSheet({ guideSuccessEventKey: keys.createSuccess, guideElementName: keys.element });
      }}
    >
      {hasProfiles ? '建立新档案' : '为 Ta 建立档案'}
    </button>
  );
  return (
    <div className={styles.card} data-testid={resultForm ? 'advisor-ta-guide-result' : 'advisor-ta-guide-banner'}>
      <div className={styles.head}>
        <span className={styles.title}>{hasProfiles ? '选择晴屿对象' : '为 Ta 建一个专属档案'}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={() => {
            report('click', keys.element, keys.close);
            onClose();
          }}
        >
          ×
        </button>
      </div>
      <p className={styles.text}>指定晴屿对象后，我可以结合你们的关系阶段和过往互动，给出更具体的判断和建议。</p>
      <div className={styles.buttons}>
        {hasProfiles ? (
          <button
            type="button"
            className={styles.existing}
            onClick={() => {
              report('click', keys.element, keys.existing);
              onSelectExisting();
            }}
          >
            <span className={styles.gradientText}>选择已有档案</span>
          </button>
        ) : null}
        {create}
      </div>
    </div>
  );
}

/** The answer right after `question` when it failed: its failure row belongs next to the question. */
function failedAnswerOf(messages: readonly AdvisorMessage[], question: AdvisorMessage): AdvisorMessage | null {
  // `question` must be in `messages`: for one that is not, `indexOf` gives -1 and the first
  // message would be taken for its answer. When the question is the last message, `next` is
  // undefined and the result null.
  const next = messages[messages.indexOf(question) + 1];
  return next !== undefined && !next.isUser && !next.isDivider && next.sendState === AdvisorSendState.failed ? next : null;
}

/**
 * Where the chat shows the guide: after the first user message (after its answer instead when
 * that answer failed, so the guide never parts a question from its failure row), and after a
 * finished report that ends the chat.
 */
export const AdvisorTaGuideSlot = observer(function AdvisorTaGuideSlot({ controller, message }: { controller: AdvisorController; message: AdvisorMessage }) {
  // Choosing a profile or closing the guide hides both forms, wherever they stand in the chat.
  if (controller.currentTa !== null || controller.taGuideDismissed) return null;
  const messages = controller.messages;
  // Found by role, not position, so dividers or answers before the user's first message do not
  // matter.
  const firstQuestion = messages.find((entry) => entry.isUser);
  let resultForm: boolean;
  if (message.isUser) {
    // With a first question q and a failed answer f right after it, q draws nothing here and f
    // takes the banner in the next branch. Any later user message draws nothing.
    if (firstQuestion !== message || failedAnswerOf(messages, message) !== null) return null;
    resultForm = false;
  } else if (firstQuestion !== undefined && failedAnswerOf(messages, firstQuestion) === message) {
    resultForm = false;
  } else {
    // The report must also be the last message, so the result form goes away as soon as another
    // message follows. A first question answered by such a report has both forms on show: the
    // banner under the question and this one under the report.
    const finishedReport = message.isReport && message.sendState === AdvisorSendState.success;
    if (!finishedReport || messages[messages.length - 1] !== message) return null;
    resultForm = true;
  }
  // The number of profiles is read here, in the observer, and passed down as a flag, so the card
  // itself needs no access to the controller.
  return (
    <AdvisorTaGuideCard
      hasProfiles={controller.taProfiles.length > 0}
      resultForm={resultForm}
      onClose={() => controller.dismissTaGuide()}
      onSelectExisting={() => void showAdvisorTaSelectSheet(controller)}
    />
  );
});
