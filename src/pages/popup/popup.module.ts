/*
 * Binds the dependencies and returns a factory building a `PopupPage` per call.
 */
import type { FactoryOf } from '../../kit/index.ts';
import { type PopupDeps, PopupPage } from './popup.page.ts';

export function createPopupScreen(deps: PopupDeps): FactoryOf<'PopupPage'> {
  return (params, control) => new PopupPage(params, control, deps);
}
