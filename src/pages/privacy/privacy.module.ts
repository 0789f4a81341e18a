/*
 * Binds the privacy screen's services once, so whoever opens it supplies only params and control.
 */
import type { FactoryOf } from '../../kit/index.ts';
import { type PrivacyDeps, PrivacyPage } from './privacy.page.ts';

export type { PrivacyDeps } from './privacy.page.ts';

export function createPrivacyScreen(deps: PrivacyDeps): FactoryOf<'PrivacyPage'> {
  return (params, control) => new PrivacyPage(params, control, deps);
}
