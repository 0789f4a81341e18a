/*
 * Binds the dependencies once and returns a factory that builds a new `FormPage` per call.
 */
import type { FactoryOf } from '../../kit/index.ts';
import { type FormDeps, FormPage } from './form.page.ts';

export type { FormDeps, FormParams } from './form.page.ts';

export function createFormScreen(deps: FormDeps): FactoryOf<'FormPage'> {
  return (params, control) => new FormPage(params, control, deps);
}
