export type PlayerRow = 'vlc' | 'mx' | 'local' | 'youtube' | 'iframe';

/** The player chooser's rows for a channel, in display order. */
export function playerRows(p: {
  readonly url: string;
  readonly youtube: string;
  readonly iframe: string;
}): PlayerRow[] {
  const rows: PlayerRow[] = [];
  if (p.url !== '') rows.push('vlc', 'mx', 'local');
  if (p.youtube !== '') rows.push('youtube');
  if (p.iframe !== '') rows.push('iframe');
  return rows;
}
