import type { FactoryOf } from '../../kit/index.ts';
import { createWebHighlighter, type Highlighter } from '../../services/highlighter.ts';
import { type VideolistDeps, VideolistPage } from './videolist.page.ts';

export type { VideolistDeps, VideolistParams } from './videolist.page.ts';

/** The text highlighter is mark.js over the page unless another is handed in. */
export function createVideolistScreen(
  deps: Omit<VideolistDeps, 'highlighter'>,
  highlighter: Highlighter = createWebHighlighter(),
): FactoryOf<'VideolistPage'> {
  const full: VideolistDeps = { ...deps, highlighter };
  return (params, control) => new VideolistPage(params, control, full);
}
