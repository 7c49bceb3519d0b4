import type { ListenerHandle } from '../app';

/** A universal link that opened the app. */
export interface UniversalLink {
  url: string;
}

/** The events that links are handed to, by their path. */
export type LinkEventName = 'signup';

export interface LinksFacility {
  /** Links of the event `event`, or, without one, the links that carry no event name. A link
   * that came before anyone listened goes to the first listener. */
  subscribe(
    options: { event?: LinkEventName },
    fn: (link: UniversalLink) => void,
  ): Promise<ListenerHandle>;
}
