import type { ViewIntent } from './ports.ts';
import { isAppScheme, schemeOf } from './web-address.ts';

const VIEW_ACTION = 'android.intent.action.VIEW';

// Values sit between ";" separators; keep "/" readable (video/mp4, pkg/activity) and escape the rest.
function part(value: string): string {
  return encodeURIComponent(value).replace(/%2F/gi, '/');
}

/**
 * The `intent:` address that starts a view intent from a web page on Android, or null when the uri
 * carries no scheme an app may take (javascript:, data:, a bare word).
 */
export function intentAddress(intent: ViewIntent): string | null {
  const uri = intent.uri.trim();
  const scheme = schemeOf(uri);
  if (scheme === null || !(scheme === 'http' || scheme === 'https' || isAppScheme(scheme))) return null;
  // Android reads the last "#" as the start of the fields, so a fragment of the uri survives.
  const rest = uri.slice(scheme.length + 1).replace(/^\/\//, '');
  const fields = [`scheme=${part(scheme)}`, `action=${VIEW_ACTION}`];
  const pkg = intent.package ?? intent.application;
  if (pkg) fields.push(`package=${part(pkg)}`);
  if (intent.type) fields.push(`type=${part(intent.type)}`);
  if (intent.component)
    fields.push(`component=${part(intent.component.package)}/${part(intent.component.activity)}`);
  return `intent://${rest}#Intent;${fields.join(';')};end`;
}

/** "market://details?id=X" as the store's web page, for systems without a store app; other addresses as given. */
export function storeWebAddress(url: string): string {
  const trimmed = url.trim();
  if (schemeOf(trimmed) !== 'market') return trimmed;
  let id: string | null = null;
  try {
    const parsed = new URL(trimmed);
    if (parsed.host === 'details' || parsed.pathname.replace(/^\/+/, '') === 'details')
      id = parsed.searchParams.get('id');
  } catch {
    id = null;
  }
  if (!id) return trimmed;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
}
