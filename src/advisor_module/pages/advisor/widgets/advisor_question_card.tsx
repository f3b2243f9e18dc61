/**
 * The interview question under an answer: counter, question and hint, the options as tiles
 * (several may be ticked), the own-answer field while "自己补充" is ticked, and "下一步". The
 * card draws only what its data says; every tap goes to the controller, which replaces the
 * card. Once answered only the question remains.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { afterNextFrame } from '../../../../kr_ui/motion/after_next_frame';
import { prefersReducedMotion } from '../../../../kr_ui/motion/reduced_motion';
import { limitLength, userCharacters } from '../../../../core/extensions/string_ext';
import {
  advisorCustomAnswerLimit,
  advisorCustomOptionText,
  type AdvisorQuestionCardData,
} from '../../../models/advisor_question_card_data';
import { AdvisorActionButton, AdvisorCard } from '../../../widgets/advisor_components';
import chat from './advisor_chat.module.css';
import styles from './advisor_question_card.module.css';

/** Where option `index` starts its entry, as a share of the card's entry animation. */
function advisorOptionEntryStart(index: number): number {
  return Math.min(0.14 * index, 0.55);
}

const entryMs = 900;

/**
 * The tile's entry, once as it first appears: it slides in from the right and fades in, later
 * the further down it is. Started from script rather than by a style rule: the page resolves a
 * style rule's animations while it styles the card, in the frame the card first appears (with
 * an answer often still typing above it), and these cost it more there than the card itself.
 * For the same reason they start in a task after that frame, not in the task that makes the
 * card: the tile waits unseen until then, which is where its entry begins anyway.
 */
function useOptionEntry(ref: RefObject<HTMLElement | null>, index: number): void {
  const entryIndex = useRef(index);
  useLayoutEffect(() => {
    const tile = ref.current;
    if (!tile || typeof tile.animate !== 'function' || prefersReducedMotion()) return;
    const start = advisorOptionEntryStart(entryIndex.current);
    const delay = Math.round(start * entryMs);
    let animations: Animation[] = [];
    tile.style.opacity = '0';
    const cancelStart = afterNextFrame(() => {
      tile.style.removeProperty('opacity');
      animations = [
        tile.animate([{ transform: 'translateX(8%)' }, { transform: 'none' }], {
          duration: Math.round(0.45 * entryMs),
          delay,
          easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
          fill: 'backwards',
        }),
        tile.animate([{ opacity: 0 }, { opacity: 1 }], {
          duration: Math.round((Math.min(start + 0.5, 1) - start) * entryMs),
          delay,
          fill: 'backwards',
        }),
      ];
    });
    return () => {
      cancelStart();
      tile.style.removeProperty('opacity');
      for (const animation of animations) animation.cancel();
    };
  }, [ref]);
}

function AdvisorAiOptionTile({ text, selected, onTap, index }: { text: string; selected: boolean; onTap: () => void; index: number }) {
  const ref = useRef<HTMLButtonElement>(null);
  useOptionEntry(ref, index);
  return (
    <button
      ref={ref}
      type="button"
      role="checkbox"
      aria-checked={selected}
      className={selected ? `${styles.tile} ${styles.tileSelected}` : styles.tile}
      onClick={onTap}
    >
      <span className={styles.tileText}>{text}</span>
      <span className={styles.indicator} aria-hidden="true">
        {selected ? (
          <svg viewBox="0 0 12 12">
            <path d="M2.5 6.2 5 8.6l4.5-5" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        ) : null}
      </span>
    </button>
  );
}

/** Starts from the card's own answer once; later changes of the card do not reach an open field. */
function CustomAnswerField({ initialText, onChanged }: { initialText: string; onChanged: (text: string) => void }) {
  const [text, setText] = useState(initialText);
  return (
    <div className={styles.customBox}>
      <textarea
        className={styles.customInput}
        data-testid="advisor_question_custom_answer"
        aria-label="请输入您的补充"
        placeholder="请输入您的补充"
        rows={2}
        value={text}
        onChange={(event) => {
          const next = limitLength(text, event.target.value, advisorCustomAnswerLimit);
          setText(next);
          onChanged(next);
        }}
      />
      <div className={styles.counter} data-testid="advisor_question_custom_answer_counter">
        {userCharacters(text).length}/{advisorCustomAnswerLimit}
      </div>
    </div>
  );
}

export function AdvisorAiQuestionCard({
  card,
  onOptionTap,
  onNext,
  onCustomAnswerChanged,
}: {
  card: AdvisorQuestionCardData;
  onOptionTap?: (option: string) => void;
  onNext?: () => void;
  onCustomAnswerChanged?: (text: string) => void;
}) {
  return (
    <AdvisorCard margin="0" gradient="linear-gradient(180deg, #ffffff 0%, rgba(255, 255, 255, 0.7) 100%)" testId="advisor-question-card">
      <div className={chat.questionHead}>
        <span className={chat.flex}>{card.title}</span>
        <span className={chat.questionCounter}>第 {card.questionIndex} 个问题</span>
      </div>
      <p className={chat.question}>{card.question}</p>
      {card.hint !== '' ? <p className={chat.hint}>{card.hint}</p> : null}
      {card.isAnswered ? null : (
        <>
          <div className={styles.options} role="group" aria-label={card.question}>
            {card.options.map((option, index) => (
              <AdvisorAiOptionTile
                key={option}
                index={index}
                text={option}
                selected={card.selectedOptions.includes(option)}
                onTap={() => onOptionTap?.(option)}
              />
            ))}
          </div>
          {card.selectedOptions.includes(advisorCustomOptionText) ? (
            <CustomAnswerField initialText={card.customAnswer} onChanged={(text) => onCustomAnswerChanged?.(text)} />
          ) : null}
          <div className={styles.next}>
            <AdvisorActionButton label="下一步" width={96} height={40} enabled={card.canSubmit} onTap={() => onNext?.()} />
          </div>
        </>
      )}
    </AdvisorCard>
  );
}
