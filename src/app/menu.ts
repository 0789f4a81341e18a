/*
 * Describes the side menu as constant data and derives a type from it. `as const` keeps each
 * method name as a literal, so the table and the type cannot drift apart. Readers must allow for a
 * null label and for entries without an id.
 */
import * as icons from '../kit/icons.ts';

/** The side menu's entries, in display order: text, icon, the MyApp method, and the analytics label. */
export const menuEntries = [
  { text: 'Home', icon: icons.house, method: 'goToChannels', label: 'Home', id: 'home' },
  { text: 'Kalvora Channel', icon: icons.radio, method: 'goToKalvora', label: 'Kalvora Channel' },
  { text: 'Schedules & Updates', icon: icons.bell, method: 'schedule', label: 'Schedule' },
  { text: 'Request Channel', icon: icons.plusCircle, method: 'goToReq', label: 'Request Page' },
  { text: 'Share App', icon: icons.share, method: 'goToShare', label: 'Share Page' },
  { text: 'Rate App', icon: icons.star, method: 'RateNow', label: 'Rate Us' },
  { text: 'Information', icon: icons.information, method: 'goToAboutUs', label: 'About' },
  { text: 'Contact Us', icon: icons.at, method: 'goToForm', label: 'Form Page' },
  { text: 'Live Chat', icon: icons.chat, method: 'Chat', label: 'Chat' },
  { text: 'Like our FB Page', icon: icons.facebookLogo, method: 'fb', label: 'Facebook Page' },
  { text: 'Privacy Policy', icon: icons.document, method: 'goToPrv', label: 'Privacy' },
  { text: 'Exit App', icon: icons.exit, method: 'closeApp', label: null },
] as const;

/**
 * Indexing with `number` gives the union of the entries, and 'method' narrows it to their names:
 * 'goToChannels' | 'goToKalvora' and so on. Without `as const` it would be plain `string`.
 */
export type MenuMethod = (typeof menuEntries)[number]['method'];
