/*
 * Builds the app's icons once, when the module loads, as Lit templates that templates elsewhere
 * can embed. Each shape goes through `icon`, which wraps it in an outer element carrying size,
 * stroke and classes, so a change there reaches every icon. The shapes use the `svg` tag because
 * Lit must parse such fragments in the SVG namespace; with `html` they would not draw. The icons
 * are hidden from assistive technology, so a control showing only an icon needs its own label.
 */
import { html, svg, type TemplateResult } from 'lit';

// Drawn for this app on a 24-unit grid, stroked in the current text colour.
const icon = (name: string, body: TemplateResult): TemplateResult =>
  html`<svg class="kv-icon kv-icon-${name}" viewBox="0 0 24 24" width="24" height="24" fill="none"
    stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"
    focusable="false">${body}</svg>`;

export const menu = icon('menu', svg`<path d="M4 6h16M4 12h16M4 18h16" />`);

export const house = icon(
  'house',
  svg`<path d="M3 11 12 3.5 21 11" /><path d="M5.5 9v11h13V9" /><path d="M10 20v-6h4v6" />`,
);

export const radio = icon(
  'radio',
  svg`<circle cx="12" cy="12" r="2" /><path d="M8 8a5.5 5.5 0 0 0 0 8M16 8a5.5 5.5 0 0 1 0 8" /><path
      d="M5 5a9.5 9.5 0 0 0 0 14M19 5a9.5 9.5 0 0 1 0 14" />`,
);

export const bell = icon(
  'bell',
  svg`<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16Z" /><path d="M10 20.5a2.2 2.2 0 0 0 4 0" />`,
);

export const plusCircle = icon(
  'plus-circle',
  svg`<circle cx="12" cy="12" r="9" /><path d="M12 8v8M8 12h8" />`,
);

/**
 * The links stop at the rims: (8.3, 10.9) lies about 2.55 from the centre (6, 12) of a circle of
 * radius 2.5.
 */
export const share = icon(
  'share',
  svg`<circle cx="6" cy="12" r="2.5" /><circle cx="18" cy="6" r="2.5" /><circle cx="18" cy="18" r="2.5" /><path
      d="m8.3 10.9 7.4-3.8M8.3 13.1l7.4 3.8" />`,
);

export const star = icon(
  'star',
  svg`<path d="m12 3 2.7 5.7 6.1.8-4.5 4.2 1.2 6.1L12 16.9l-5.5 2.9 1.2-6.1L3.2 9.5l6.1-.8L12 3Z" />`,
);

/**
 * The .01-long stroke is the dot: round caps at stroke width 2 make it a spot about 2 units
 * across.
 */
export const information = icon(
  'information',
  svg`<circle cx="12" cy="12" r="9" /><path d="M12 11v6" /><path d="M12 7.5v.01" />`,
);

export const at = icon(
  'at',
  svg`<circle cx="12" cy="12" r="3.5" /><path d="M15.5 12v1.5a2.5 2.5 0 0 0 5 0V12a8.5 8.5 0 1 0-3.4 6.8" />`,
);

/**
 * The second bubble is left open, starting on the first one's right edge at x = 15, so no line
 * crosses the first.
 */
export const chat = icon(
  'chat',
  svg`<path d="M3 5h12v8H8l-3 3v-3H3V5Z" /><path d="M15 9h6v8h-2v3l-3-3h-5v-2" />`,
);

export const facebookLogo = icon(
  'facebook-logo',
  svg`<rect x="3" y="3" width="18" height="18" rx="4" /><path d="M15.5 7.5H14a2 2 0 0 0-2 2V21M9.5 13h5" />`,
);

/**
 * Hides the global `document` throughout this module, and in any module that imports it under this
 * name.
 */
export const document = icon(
  'document',
  svg`<path d="M6 3h8l4 4v14H6V3Z" /><path d="M14 3v4h4" /><path d="M9 12h6M9 16h6" />`,
);

export const exit = icon(
  'exit',
  svg`<path d="M14 4H5v16h9" /><path d="M10 12h10" /><path d="m16.5 8.5 3.5 3.5-3.5 3.5" />`,
);

export const arrowDown = icon('arrow-down', svg`<path d="M12 4v16" /><path d="m6 14 6 6 6-6" />`);

/**
 * As an import under this name, it hides `window.open` for bare calls.
 */
export const open = icon(
  'open',
  svg`<path d="M13 4h7v7" /><path d="M20 4l-9 9" /><path d="M18 14v6H4V6h6" />`,
);

export const list = icon(
  'list',
  svg`<path d="M9 6h11M9 12h11M9 18h11" /><path d="M4.5 6h.01M4.5 12h.01M4.5 18h.01" />`,
);

export const close = icon('close', svg`<path d="M6 6l12 12M18 6 6 18" />`);

/**
 * The handle starts about 7.07 from the lens centre, within the ring's stroke (6 to 8 with round
 * caps), so the two join.
 */
export const search = icon('search', svg`<circle cx="10.5" cy="10.5" r="6.5" /><path d="m15.5 15.5 5 5" />`);

export const arrowBack = icon('arrow-back', svg`<path d="M20 12H4" /><path d="m10 6-6 6 6 6" />`);

export const twitterLogo = icon(
  'twitter-logo',
  svg`<path d="M21.5 6.2c-.7.3-1.5.5-2.2.6.8-.5 1.4-1.2 1.7-2.1-.8.4-1.6.7-2.4.9a3.9 3.9 0 0 0-6.6 3.5A11 11
      0 0 1 4 5a3.9 3.9 0 0 0 1.2 5.2c-.6 0-1.2-.2-1.8-.5 0 1.9 1.4 3.5 3.1 3.9-.6.1-1.2.2-1.8.1a3.9 3.9 0 0 0
      3.7 2.7A7.8 7.8 0 0 1 2.5 18a11 11 0 0 0 6 1.7c7.2 0 11.1-6 11.1-11.1v-.5c.8-.5 1.4-1.2 1.9-1.9Z" />`,
);

export const whatsappLogo = icon(
  'whatsapp-logo',
  svg`<path d="M3.5 20.5 4.8 16A8.6 8.6 0 1 1 8 19.2l-4.5 1.3Z" /><path
      d="M9 8.3c.2 3.3 3.4 6.5 6.7 6.7l1.2-1.4-1.8-1.1-1 .7a4.6 4.6 0 0 1-2.3-2.3l.7-1-1.1-1.8L9 8.3Z" />`,
);

export const instagramLogo = icon(
  'instagram-logo',
  svg`<rect x="3" y="3" width="18" height="18" rx="5" /><circle cx="12" cy="12" r="4" /><path d="M17.5 6.5h.01" />`,
);
