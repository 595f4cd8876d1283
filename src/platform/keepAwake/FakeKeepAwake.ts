/*
 * Holds the tags now active; as a set, one deactivate undoes repeated activations.
 */
import type { KeepAwake } from './KeepAwake';

export class FakeKeepAwake implements KeepAwake {
  readonly active = new Set<string>();

  activate(tag: string): void {
    this.active.add(tag);
  }

  deactivate(tag: string): void {
    this.active.delete(tag);
  }
}
