import type { Channel } from '../../catalogue/records.ts';

/** A control of a channel row was tapped, or Enter was released on it. */
export interface ChannelAct {
  readonly act: 'play' | 'chooser' | 'popover';
  readonly channel: Channel;
}

declare global {
  interface KitEventMap {
    'channel-act': ChannelAct;
  }

  interface HTMLElementEventMap {
    'channel-act': CustomEvent<ChannelAct>;
  }
}
