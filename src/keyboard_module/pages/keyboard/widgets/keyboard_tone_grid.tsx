/**
 * The reorderable three-column grid of tone cards, shared by the reply and polish panels, and
 * the card pieces both put into it. The grid keeps no tone data: taps, reorders and the add
 * card are reported through callbacks and the page controller changes the lists; the grid
 * then slides each card (keyed by its tone id) to its new slot.
 *
 * Dragging works with pointer events: in edit mode a press held for 500 ms lifts the card, a
 * floating copy follows the finger, and the order changes live as the finger passes over
 * other slots. The long press that enters edit mode is such a press too: still held when edit
 * mode starts, it lifts its card at once, so one long press is enough to start a reorder.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { appTrim } from '../../../../core/extensions/string_ext';
import type { KeyboardToneBean } from '../../../../data_module/beans/keyboard/keyboard_tone_bean';
import { knownKeyboardToneIcon } from '../../../../data_module/services/keyboard_bootstrap_store';
import { KRImage } from '../../../../kr_ui/image/kr_image';
import { KRImageSources } from '../../../../kr_ui/image/kr_image_source';
import { designPointPx } from '../../../../resource_module/design_point';
import {
  toneGridHeight,
  toneGridIndexForPosition,
  toneGridItemHeight,
  toneGridItemWidth,
  toneGridKeyPart,
  toneGridLongPressMs,
  toneGridPaintOrder,
  toneGridRowCount,
  toneGridSlotOffset,
} from './keyboard_tone_grid_layout';
import styles from './keyboard_tone_grid.module.css';

const vipTagIcon = 'packages/resource_module/assets/images/icon-key-vip-tag.svg';

/** How many CSS pixels one design point is right now. */
function screenDesignPointPx(): number {
  return designPointPx(typeof document !== 'undefined' ? document.documentElement.clientWidth || window.innerWidth : undefined);
}

/** A press held for `ms` without moving away; a movement or a release before that is no long press. */
function useLongPress(onLongPress: ((event: { clientX: number; clientY: number }) => void) | undefined, ms = toneGridLongPressMs) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  /** Whether the press that just ended was a long press (asked once per press). */
  const consumeLongPress = (): boolean => {
    const was = fired.current;
    fired.current = false;
    return was;
  };
  if (!onLongPress) return { handlers: {}, consumeLongPress };
  return {
    consumeLongPress,
    handlers: {
      onPointerDown: (event: ReactPointerEvent) => {
        if (event.button !== 0) return;
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        const point = { clientX: event.clientX, clientY: event.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress(point);
        }, ms);
      },
      onPointerMove: (event: ReactPointerEvent) => {
        const from = start.current;
        if (from && timer.current !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > 10) cancel();
      },
      onPointerUp: () => {
        if (timer.current !== null) cancel();
      },
      onPointerCancel: cancel,
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    },
  };
}

export interface KeyboardToneGridProps {
  toneIds: readonly string[];
  itemBuilder: (index: number, toneId: string) => ReactNode;
  editing: boolean;
  showAddItem: boolean;
  keyPrefix: string;
  onAdd: () => void;
  onReorder: (toneId: string, targetIndex: number) => void;
}

interface DragState {
  id: string;
  index: number;
  /** Where the card was grabbed, inside the card. */
  grabX: number;
  grabY: number;
  /**
   * The finger, in the grid's own coordinates: the floating copy is placed in the grid, since a
   * page's transformed ancestors would move a copy fixed to the screen away from the finger.
   */
  x: number;
  y: number;
}

export function KeyboardToneGrid({ toneIds, itemBuilder, editing, showAddItem, keyPrefix, onAdd, onReorder }: KeyboardToneGridProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [widthPx, setWidthPx] = useState(0);
  const isEmpty = toneIds.length === 0;
  const [drag, setDrag] = useState<DragState | null>(null);
  const dragRef = useRef<DragState | null>(null);
  const changeDrag = (next: DragState | null) => {
    dragRef.current = next;
    setDrag(next);
  };

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setWidthPx(box.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [isEmpty]);

  // The press held on a slot right now (the grid's own pointer), with where the finger is.
  const pressRef = useRef<{ id: string; index: number; clientX: number; clientY: number } | null>(null);
  const onPressDown = (event: ReactPointerEvent) => {
    const slot = event.button === 0 ? (event.target as Element).closest('[data-tone-slot]') : null;
    const index = slot ? Number(slot.getAttribute('data-tone-slot')) : -1;
    pressRef.current = index >= 0 && index < toneIds.length ? { id: toneIds[index], index, clientX: event.clientX, clientY: event.clientY } : null;
  };
  useEffect(() => {
    const follow = (event: PointerEvent) => {
      const press = pressRef.current;
      if (press) pressRef.current = { ...press, clientX: event.clientX, clientY: event.clientY };
    };
    const release = () => (pressRef.current = null);
    window.addEventListener('pointermove', follow);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointermove', follow);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  }, []);
  const startDragRef = useRef<((id: string, index: number, point: { clientX: number; clientY: number }) => void) | null>(null);
  // Edit mode that starts under a held press (its long press) lifts that press's card.
  useEffect(() => {
    const press = pressRef.current;
    if (editing && press) startDragRef.current?.(press.id, press.index, press);
  }, [editing]);

  // Leaving edit mode ends any drag.
  useEffect(() => {
    if (!editing) {
      dragRef.current = null;
      setDrag(null);
    }
  }, [editing]);

  const unit = screenDesignPointPx();
  const itemWidth = toneGridItemWidth(widthPx / unit);
  const slotCount = toneIds.length + (showAddItem ? 1 : 0);
  const rows = toneGridRowCount(slotCount);

  // What the window's pointer listeners need, as of the last render.
  const latest = useRef({ toneCount: toneIds.length, itemWidth, unit, onReorder });
  useLayoutEffect(() => {
    latest.current = { toneCount: toneIds.length, itemWidth, unit, onReorder };
  });

  const dragging = drag !== null;
  useEffect(() => {
    if (!dragging) return;
    const move = (event: PointerEvent) => {
      const current = dragRef.current;
      const box = boxRef.current;
      if (!current || !box) return;
      event.preventDefault();
      const rect = box.getBoundingClientRect();
      changeDrag({ ...current, x: event.clientX - rect.left, y: event.clientY - rect.top });
      const { toneCount, itemWidth: width, unit: px, onReorder: reorder } = latest.current;
      const index = toneGridIndexForPosition((event.clientX - rect.left) / px, (event.clientY - rect.top) / px, toneCount, width);
      if (index >= 0) reorder(current.id, index);
    };
    const end = () => changeDrag(null);
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [dragging]);

  const startDrag = (id: string, index: number, point: { clientX: number; clientY: number }) => {
    const box = boxRef.current;
    if (!box || dragRef.current?.id === id) return;
    const rect = box.getBoundingClientRect();
    const slot = toneGridSlotOffset(index, itemWidth);
    changeDrag({
      id,
      index,
      grabX: point.clientX - rect.left - slot.left * unit,
      grabY: point.clientY - rect.top - slot.top * unit,
      x: point.clientX - rect.left,
      y: point.clientY - rect.top,
    });
  };
  useLayoutEffect(() => {
    startDragRef.current = startDrag;
  });

  if (toneIds.length === 0) return <div ref={boxRef} className={styles.empty} />;
  const hasRoom = itemWidth > 0;

  const slotStyle = (index: number): CSSProperties => {
    const { left, top } = toneGridSlotOffset(index, itemWidth);
    return {
      width: `calc(${itemWidth} * var(--dp))`,
      height: `calc(${toneGridItemHeight} * var(--dp))`,
      transform: `translate(calc(${left} * var(--dp)), calc(${top} * var(--dp)))`,
    };
  };

  return (
    <div
      ref={boxRef}
      className={styles.grid}
      style={{ height: hasRoom ? `calc(${toneGridHeight(rows)} * var(--dp))` : 0 }}
      data-testid={`${keyPrefix}_grid`}
      data-dragging={drag !== null}
      onPointerDownCapture={onPressDown}
    >
      {hasRoom &&
        toneGridPaintOrder(toneIds, drag?.id ?? null).map((index) => {
          const id = toneIds[index];
          const keyPart = toneGridKeyPart(id, index);
          return (
            <div
              key={`${keyPrefix}_position_${keyPart}`}
              className={styles.slot}
              data-animated={editing}
              data-tone-slot={index}
              style={slotStyle(index)}
              data-testid={`${keyPrefix}_position_${keyPart}`}
            >
              <KeyboardToneGridItem
                keyPrefix={keyPrefix}
                toneId={id}
                index={index}
                editing={editing}
                dragging={drag?.id === id}
                card={itemBuilder(index, id)}
                onDragStart={(point) => startDrag(id, index, point)}
              />
            </div>
          );
        })}
      {hasRoom && showAddItem && (
        <div key={`${keyPrefix}_add_tone`} className={styles.slot} style={slotStyle(toneIds.length)}>
          <KeyboardToneGridAddCard onAdd={onAdd} testId={`${keyPrefix}_add_tone`} />
        </div>
      )}
      {drag && (
        <div
          className={styles.floating}
          aria-hidden="true"
          data-testid={`${keyPrefix}_floating`}
          style={{
            width: `calc(${itemWidth} * var(--dp))`,
            height: `calc(${toneGridItemHeight} * var(--dp))`,
            left: drag.x - drag.grabX,
            top: drag.y - drag.grabY,
          }}
        >
          {itemBuilder(toneIds.indexOf(drag.id), drag.id)}
        </div>
      )}
    </div>
  );
}

interface KeyboardToneGridItemProps {
  keyPrefix: string;
  toneId: string;
  index: number;
  editing: boolean;
  dragging: boolean;
  card: ReactNode;
  onDragStart: (point: { clientX: number; clientY: number }) => void;
}

function KeyboardToneGridItem({ keyPrefix, toneId, index, editing, dragging, card, onDragStart }: KeyboardToneGridItemProps) {
  const itemRef = useRef<HTMLDivElement | null>(null);
  const startRef = useRef(onDragStart);
  useLayoutEffect(() => {
    startRef.current = onDragStart;
  });
  // In edit mode a press held on a card lifts it. The press is the card's alone: listened to
  // on the card itself and kept from the list around it, which would take it for a pull.
  useEffect(() => {
    const item = itemRef.current;
    if (!editing || !item) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let from: { x: number; y: number } | null = null;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      from = null;
    };
    const down = (event: PointerEvent) => {
      event.stopPropagation();
      if (event.button !== 0) return;
      cancel();
      from = { x: event.clientX, y: event.clientY };
      const point = { clientX: event.clientX, clientY: event.clientY };
      timer = setTimeout(() => {
        timer = null;
        startRef.current(point);
      }, toneGridLongPressMs);
    };
    const move = (event: PointerEvent) => {
      if (from && timer !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > 10) cancel();
    };
    const keep = (event: Event) => event.stopPropagation();
    const noMenu = (event: Event) => event.preventDefault();
    item.addEventListener('pointerdown', down);
    item.addEventListener('pointermove', move);
    item.addEventListener('pointerup', cancel);
    item.addEventListener('pointercancel', cancel);
    item.addEventListener('touchstart', keep, { passive: true });
    item.addEventListener('contextmenu', noMenu);
    return () => {
      cancel();
      item.removeEventListener('pointerdown', down);
      item.removeEventListener('pointermove', move);
      item.removeEventListener('pointerup', cancel);
      item.removeEventListener('pointercancel', cancel);
      item.removeEventListener('touchstart', keep);
      item.removeEventListener('contextmenu', noMenu);
    };
  }, [editing]);
  const keyPart = toneGridKeyPart(toneId, index);
  if (!editing) return <div className={styles.item} data-testid={`${keyPrefix}_tone_observer_${keyPart}`}>{card}</div>;
  return (
    <div ref={itemRef} className={styles.item} data-testid={`${keyPrefix}_tone_${keyPart}`} data-dragging={dragging}>
      <KeyboardToneEditWiggle index={index}>{card}</KeyboardToneEditWiggle>
    </div>
  );
}

/** Every card wiggles in edit mode; odd and even neighbours move in opposite directions. */
function KeyboardToneEditWiggle({ index, children }: { index: number; children: ReactNode }) {
  // The phase is fixed when the wiggle starts, like a card picked up where it lay.
  const [odd] = useState(index % 2 === 1);
  return (
    <div className={styles.wiggle} data-odd={odd}>
      {children}
    </div>
  );
}

export interface KeyboardToneGridCardProps {
  title: string;
  icon: ReactNode;
  label: string;
  selected: boolean;
  showMemberBadge: boolean;
  memberBadgeKey?: string;
  onTap?: () => void;
  onLongPress?: () => void;
  onRemove?: () => void;
  removeKey?: string;
  removeLabel?: string;
  testId?: string;
}

export function KeyboardToneGridCard({ title, icon, label, selected, showMemberBadge, memberBadgeKey, onTap, onLongPress, onRemove, removeKey, removeLabel, testId }: KeyboardToneGridCardProps) {
  const { handlers, consumeLongPress } = useLongPress(onLongPress ? () => onLongPress() : undefined);
  return (
    <div className={styles.cardBox}>
      <button
        type="button"
        className={styles.card}
        aria-pressed={selected}
        aria-label={label}
        data-testid={testId}
        onClick={() => {
          // A long press is not also a tap.
          if (consumeLongPress()) return;
          onTap?.();
        }}
        {...handlers}
      >
        {icon}
        <span className={styles.title}>{title}</span>
      </button>
      {showMemberBadge && <KeyboardToneMemberBadge testId={memberBadgeKey} />}
      {onRemove && (
        <button type="button" className={styles.remove} aria-label={removeLabel} data-testid={removeKey} onClick={onRemove}>
          <span className={styles.removeDot}>
            <span className={styles.minus} />
          </span>
        </button>
      )}
    </div>
  );
}

export function KeyboardToneMemberBadge({ testId }: { testId?: string }) {
  return (
    <span className={styles.memberBadge} data-testid={testId}>
      <img src={KRImageSources.assetUrl(vipTagIcon)} alt="" className={styles.memberIcon} />
    </span>
  );
}

export function KeyboardToneGridAddCard({ onAdd, testId, style }: { onAdd: () => void; testId?: string; style?: CSSProperties }) {
  return (
    <button type="button" className={styles.addCard} onClick={onAdd} data-testid={testId} style={style}>
      +添加
    </button>
  );
}


const emojiByName: ReadonlyArray<readonly [string, string]> = [
  ['高情商', '💅'],
  ['幽默', '😆'],
  ['暖', '☀\uFE0F'],
  ['深聊', '🧲'],
  ['晴屿', '🥰'],
];

/** The emoji a tone shows when it has no image: its own, its id's, a word of its name, or 💬. */
function emojiForTone(tone: KeyboardToneBean, value: string): string {
  if (value !== '' && tone.usesEmojiIcon) return value;
  const byId = knownKeyboardToneIcon(tone.toneId ?? '');
  if (byId) return byId;
  const name = tone.name ?? '';
  return emojiByName.find(([word]) => name.includes(word))?.[1] ?? '💬';
}

export function KeyboardToneGridIcon({ tone }: { tone: KeyboardToneBean }) {
  const value = appTrim(tone.resolvedIconValue() ?? '');
  if (tone.usesImageIcon && value !== '') return <KRImage src={value} width={24} height={28} fit="contain" />;
  return <span className={styles.emoji}>{emojiForTone(tone, value)}</span>;
}
