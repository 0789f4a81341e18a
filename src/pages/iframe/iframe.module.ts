import type { FactoryOf } from '../../kit/index.ts';
import { sanitizeEmbed } from '../../services/embed-sanitiser.ts';
import { type IframeDeps, IframePage } from './iframe.page.ts';

export function createIframeScreen(deps: Omit<IframeDeps, 'sanitize'>): FactoryOf<'IframePage'> {
  const full: IframeDeps = { ...deps, sanitize: (markup) => sanitizeEmbed(markup) };
  return (params, control) => new IframePage(params, control, full);
}
