import type { ScreenFactory } from '../../kit/index.ts';
import { type PopoverDeps, PopoverPage } from './popover.page.ts';

export function createPopoverScreen(deps: PopoverDeps): ScreenFactory<{ chname?: string }> {
  return (params, control) => new PopoverPage(params, control, deps);
}
