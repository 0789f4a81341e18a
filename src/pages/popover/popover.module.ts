/*
 * Binds the dependencies and returns a factory building a `PopoverPage` per call.
 */
import type { FactoryOf } from '../../kit/index.ts';
import { type PopoverDeps, PopoverPage } from './popover.page.ts';

export function createPopoverScreen(deps: PopoverDeps): FactoryOf<'PopoverPage'> {
  return (params, control) => new PopoverPage(params, control, deps);
}
