/*
 * Binds the dependencies and returns a factory that ignores the parameters and builds a
 * `KalvoraPage`.
 */
import type { FactoryOf } from '../../kit/index.ts';
import { type KalvoraDeps, KalvoraPage } from './kalvora.page.ts';

export type { KalvoraDeps } from './kalvora.page.ts';

export function createKalvoraScreen(deps: KalvoraDeps): FactoryOf<'KalvoraPage'> {
  return (_params, control) => new KalvoraPage(control, deps);
}
