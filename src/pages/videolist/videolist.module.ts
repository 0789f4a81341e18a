/*
 * Binds the services once and hands back a factory that builds a fresh screen from the parameters
 * and control of each call.
 */
import type { FactoryOf } from '../../kit/index.ts';
import { type VideolistDeps, VideolistPage } from './videolist.page.ts';

export type { VideolistDeps, VideolistParams } from './videolist.page.ts';

export function createVideolistScreen(deps: VideolistDeps): FactoryOf<'VideolistPage'> {
  return (params, control) => new VideolistPage(params, control, deps);
}
