/*
 * Binds the dependencies and returns a factory building an `IframePage` per call.
 */
import type { FactoryOf } from '../../kit/index.ts';
import { type IframeDeps, IframePage } from './iframe.page.ts';

export function createIframeScreen(deps: IframeDeps): FactoryOf<'IframePage'> {
  return (params, control) => new IframePage(params, control, deps);
}
