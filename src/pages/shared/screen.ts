import { LitElement } from 'lit';
import type { AnalyticsTracker, DevicePlatform } from '../../services/ports.ts';
import type { Trace } from '../../services/trace.ts';
import { type BackKeys, backActionWhenReady } from './deps.ts';

/** A screen that renders into light DOM, where the style sheet, the focus engine and the embed all reach it. */
export class LightScreen extends LitElement {
  protected override createRenderRoot() {
    return this;
  }
}

/** A screen that the device's back key closes, from platform-ready until the screen itself has closed. */
export class BackClosingScreen extends LightScreen {
  private _withdrawBack: () => void = () => {};

  protected closeOnBack(
    deps: { platform: Pick<DevicePlatform, 'ready'>; back: BackKeys },
    close: () => void,
  ): void {
    this._withdrawBack = backActionWhenReady(deps.platform, deps.back, close);
  }

  protected withdrawBack(): void {
    this._withdrawBack();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._withdrawBack();
  }
}

/** Starts the tracker for a screen and sends its view once the start has succeeded. */
export function trackView(analytics: AnalyticsTracker, trackingId: string, view: string, trace: Trace): void {
  analytics.startTracker(trackingId).then(
    () => analytics.sendView(view),
    (error) => trace('analytics start failed', error),
  );
}
