import type { ScreenFactory } from '../../kit/index.ts';
import { type FormDeps, FormPage, type FormParams } from './form.page.ts';

export type { FormDeps, FormParams } from './form.page.ts';

export function createFormScreen(deps: FormDeps): ScreenFactory<FormParams> {
  return (params, control) => new FormPage(params, control, deps);
}
