import type { Lookup } from '../catalogue-index.ts';
import type { MessageRow } from '../store/port.ts';

export type MessageKind = 'report' | 'request' | 'contact';

export interface Classified {
  kind: MessageKind;
  /** For a report: the channel's name as the form wrote it. */
  channel?: string;
}

const requestPrefix = 'Request Channel:';
const reportPrefix = 'Report ';

/**
 * Tells the three kinds apart by the text the form starts the message with. A channel name may itself hold a
 * colon, so a report's channel is the longest known name the prefix is followed by, else the text up to the
 * first colon.
 */
export function classify(message: string, knownNames: Lookup = new Set()): Classified {
  if (message.startsWith(requestPrefix)) return { kind: 'request' };
  if (!message.startsWith(reportPrefix)) return { kind: 'contact' };
  const rest = message.slice(reportPrefix.length);
  // Each colon ends a candidate name: as many lookups as colons, whatever the catalogue's size.
  let best: string | undefined;
  for (let colon = rest.indexOf(':'); colon > 0; colon = rest.indexOf(':', colon + 1)) {
    const name = rest.slice(0, colon);
    if (knownNames.has(name)) best = name;
  }
  if (best !== undefined) return { kind: 'report', channel: best };
  const colon = rest.indexOf(':');
  if (colon <= 0) return { kind: 'contact' };
  return { kind: 'report', channel: rest.slice(0, colon) };
}

// A spreadsheet runs a cell that starts like a formula; a leading quote makes it text. Tab and CR start formulas in
// some programs too. A program that splits on another separator (`;` where `,` is the decimal mark) starts new
// cells inside ours, so every start after a separator is made safe as well, and every cell is quoted.
const formulaStart = /(?<=^|[,;\t|\r\n])(?=[=+\-@\t\r])/g;

export function csvCell(value: string): string {
  return `"${value.replace(formulaStart, "'").replace(/"/g, '""')}"`;
}

export function csvRows(rows: Iterable<{ message: MessageRow; kind: MessageKind; channel: string }>): string {
  const lines = [['id', 'received', 'kind', 'channel', 'name', 'email', 'message', 'handled'].join(',')];
  for (const { message: m, kind, channel } of rows) {
    lines.push(
      [String(m.id), m.receivedAt, kind, channel, m.username, m.email, m.message, m.handled ? 'yes' : 'no']
        .map(csvCell)
        .join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}
