import type { ScreenFactory } from '../../kit/index.ts';
import { type PopupDeps, PopupPage, type PopupParams } from './popup.page.ts';

export function createPopupScreen(deps: PopupDeps): ScreenFactory<PopupParams> {
  return (params, control) => new PopupPage(params, control, deps);
}
