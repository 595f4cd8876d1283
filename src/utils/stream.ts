import type { Subscription } from '../platform/location/LocationPlatform';

/** A source of events that any number of listeners can subscribe to and cancel. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: Error) => void): Subscription;
}
