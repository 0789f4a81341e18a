import type { ScreenFactory } from '../../kit/index.ts';
import { type PrivacyDeps, PrivacyPage } from './privacy.page.ts';

export type { PrivacyDeps } from './privacy.page.ts';

export function createPrivacyScreen(deps: PrivacyDeps): ScreenFactory {
  return (params, control) => new PrivacyPage(params, control, deps);
}
