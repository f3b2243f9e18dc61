/**
 * The page-owned halves of a text field: the text it edits and its focus. A page controller
 * keeps them (so it can read, clear or focus a field without a view reference); the field
 * listens to both and redraws on every change.
 */

type Listener = () => void;

class Listeners {
  private readonly set = new Set<Listener>();

  add(listener: Listener): () => void {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }

  notify(): void {
    // A listener may remove itself while we go through them.
    [...this.set].forEach((listener) => listener());
  }

  clear(): void {
    this.set.clear();
  }

  get size(): number {
    return this.set.size;
  }
}

export class QVTextController {
  private value: string;
  private readonly listeners = new Listeners();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.listeners.notify();
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /** How many views listen; lets tests see that a field let go of its controller. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** What a field hands its focus node: the element that takes the keyboard's focus. */
export interface QVFocusTarget {
  focus(): void;
  blur(): void;
}

export class QVFocusNode {
  private focused = false;
  private target: QVFocusTarget | null = null;
  private disposed = false;
  private readonly listeners = new Listeners();

  get hasFocus(): boolean {
    return this.focused;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Focuses the attached field; without one (not yet shown, or disposed) nothing happens. */
  requestFocus(): void {
    if (!this.disposed) this.target?.focus();
  }

  unfocus(): void {
    if (!this.disposed) this.target?.blur();
  }

  addListener(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The field's side: which element this node focuses. */
  attach(target: QVFocusTarget | null): void {
    this.target = target;
  }

  /** The field's side: the element gained or lost the focus. */
  setFocused(value: boolean): void {
    if (this.disposed || value === this.focused) return;
    this.focused = value;
    this.listeners.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.target = null;
    this.focused = false;
    this.listeners.clear();
  }
}
