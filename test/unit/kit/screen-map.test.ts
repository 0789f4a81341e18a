// Checked by the type checker (`npm run check`): a wrong opening is a compile error, not a runtime surprise.
import { expectTypeOf, it } from 'vitest';
import type { NavStack, Overlays } from '../../../src/kit/index.ts';
import type { PopupResult } from '../../../src/pages/popup/popup.page.ts';

function openings(overlays: Overlays, nav: NavStack) {
  // @ts-expect-error a group chooser needs its groups
  void overlays.modal('PopupPage', { type: 'country' });
  // @ts-expect-error the chooser has no such kind
  void overlays.modal('PopupPage', { type: 'other', countrydata: [] });
  // @ts-expect-error the chooser cannot open without params
  void overlays.modal('PopupPage');
  // @ts-expect-error no screen is named so
  void nav.push('NoPage');
  // @ts-expect-error the form's channel name is text
  void nav.push('FormPage', { ch: 1 });
  void nav.push('SharePage');
  void overlays.popover('PopoverPage', { chname: 'Sunrise' });
  return {
    chooser: overlays.modal('PopupPage', { type: 'language', languagedata: ['Quenlo'] }),
    embed: overlays.modal('IframePage', { deviceNum: '<iframe></iframe>' }),
  };
}

it("an opening returns the named screen's own result", () => {
  expectTypeOf(openings).returns.toEqualTypeOf<{
    chooser: Promise<PopupResult | undefined>;
    embed: Promise<undefined>;
  }>();
});
