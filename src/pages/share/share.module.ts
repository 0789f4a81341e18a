/*
 * Turns the share screen's services into a factory that makes a new SharePage per call.
 */
import type { FactoryOf } from '../../kit/index.ts';
import { type ShareDeps, SharePage } from './share.page.ts';

export type { ShareDeps } from './share.page.ts';

export function createShareScreen(deps: ShareDeps): FactoryOf<'SharePage'> {
  return (params, control) => new SharePage(params, control, deps);
}
