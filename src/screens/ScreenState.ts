type Listener = () => void;

/**
 * Base of every screen's state object: holds an immutable snapshot, replaces it
 * atomically in `update` and tells the view. `isShown` turns false when the view
 * unmounts; every continuation, timer and stream callback checks it.
 */
export abstract class ScreenState<S extends object> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private shown = true;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get snapshot(): S {
    return this.current;
  }

  get isShown(): boolean {
    return this.shown;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.current;

  /** One redraw with these fields. */
  protected update(changes: Partial<S>): void {
    this.current = { ...this.current, ...changes };
    this.listeners.forEach((listener) => listener());
  }

  /** Called once when the view goes away; subclasses cancel what they own. */
  dispose(): void {
    this.shown = false;
  }
}
