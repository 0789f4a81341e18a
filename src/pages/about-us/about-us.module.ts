/*
 * Binds the dependencies once and returns a factory that builds a new page for each call.
 */
import type { FactoryOf } from '../../kit/index.ts';
import { type AboutUsDeps, AboutUsPage } from './about-us.page.ts';

export type { AboutUsDeps } from './about-us.page.ts';

export function createAboutUsScreen(deps: AboutUsDeps): FactoryOf<'AboutUsPage'> {
  return (params, control) => new AboutUsPage(params, control, deps);
}
