/*
 * Turns the policy text into a lit template for the screen's content area, with one interactive
 * link to the outside provider's policy. The screen passes itself to renderPolicy during its own
 * render; the view reads the link's address from it and calls back into it when the link is
 * activated. The page imports this module, while this module knows the screen only through a small
 * interface, so the two do not import each other in a circle. Nothing is stored here between
 * renders.
 */
import { html } from 'lit';
import { activate } from '../../kit/index.ts';

/** What the policy's view reads of its screen. */
export interface PrivacyView {
  /**
   * Read on each render for the link's href. Activating the link goes through openProviderPolicy
   * instead, which in PrivacyPage reads the same getter, so the address shown and the address
   * opened agree.
   */
  readonly providerPolicyUrl: string;
  /**
   * PrivacyPage does not name this interface but fits it by shape, so renaming either member on
   * one side alone fails the type check at its renderPolicy(this) call.
   */
  openProviderPolicy(): void;
}

export function renderPolicy(page: PrivacyView) {
  const openPolicy = (e: Event) => {
    // The anchor carries a real href, so the browser's default action would load the provider's
    // page in place of the app. Cancelling it leaves the opening to openProviderPolicy.
    e.preventDefault();
    // Called on page rather than handed over detached, because PrivacyPage's method reads
    // this._deps and would lose its this.
    page.openProviderPolicy();
  };
  // The prose is literal markup, and just two places hold values: the link's href and its activate
  // binding. On a later render lit looks at those two and leaves the paragraphs untouched. Text
  // added here is parsed as HTML, so a literal less-than sign or ampersand should be written as an
  // entity, and a backtick, or a dollar sign followed by an opening brace, needs a backslash or it
  // would end the string or start a binding.
  return html`
    <p>
      Kalvora built the Kalvora app as a free app. This service is provided by Kalvora at no cost and is intended
      for use as is.
    </p>
    <p>
      This page tells visitors how we handle the collection, use and disclosure of personal information for anyone
      who decides to use our service.
    </p>
    <p>
      If you choose to use our service, you agree to the collection and use of information as this policy
      describes. The personal information we collect is used to provide and improve the service. We will not use
      or share your information with anyone except as described in this privacy policy.
    </p>
    <p>
      The terms used in this privacy policy have the same meanings as in our terms and conditions, which are
      available within Kalvora unless this policy defines them otherwise.
    </p>

    <h2><b>Information Collection and Use</b></h2>
    <p>
      For a better experience while using our service, we may ask you to give us certain information that can
      identify you. The information we ask for is kept by us and used as this policy describes.
    </p>
    <p>
      The app uses a push notification service and a usage analytics service. These collect your device's
      advertising identifier and information about your device, such as its model and operating system version,
      so that notifications reach you and so that we can see which parts of the app are used.
    </p>
    <p>The privacy policies of the outside service providers used by the app:</p>
    <ul>
      <li>
        <a class="provider-link" href=${page.providerPolicyUrl} tabindex="-1"
          ${activate(openPolicy)}>Google Play Services</a>
      </li>
    </ul>

    <h2><b>Log Data</b></h2>
    <p>
      Whenever you use our service and an error occurs in the app, we may collect data and information on your
      phone, called log data. Log data may include your device's Internet Protocol address, the device name, the
      operating system version, the configuration of the app while you used our service, the time and date of
      your use and other statistics.
    </p>

    <h2><b>Cookies</b></h2>
    <p>
      Cookies are small files that are commonly used as anonymous unique identifiers. They are sent to your
      browser from the websites you visit and stored on your device. This service does not use cookies itself.
      The app may, however, use code and libraries of outside parties that use cookies to collect information
      and improve their services. You can accept or refuse these cookies and know when one is being sent to your
      device. If you refuse them, some parts of this service may not work.
    </p>

    <h2><b>Service Providers</b></h2>
    <p>We may employ outside companies and individuals for these reasons:</p>
    <ul>
      <li>to make our service possible;</li>
      <li>to provide the service on our behalf;</li>
      <li>to perform services that relate to our service; or</li>
      <li>to help us analyse how our service is used.</li>
    </ul>
    <p>
      These outside parties may have access to your personal information, only to perform the tasks we give
      them. They are obliged not to disclose or use the information for any other purpose.
    </p>

    <h2><b>Security</b></h2>
    <p>
      We value your trust in giving us your personal information, and we use commercially acceptable means of
      protecting it. Remember, though, that no way of sending data over the internet and no way of storing it
      electronically is completely secure and reliable, and we cannot guarantee its absolute security.
    </p>

    <h2><b>Links to Other Sites</b></h2>
    <p>
      This service may contain links to other sites. If you follow a link of an outside party, you will be
      directed to that site. These sites are not operated by us, so we strongly advise you to read their privacy
      policies. We have no control over, and take no responsibility for, the content, privacy policies or
      practices of sites or services of outside parties.
    </p>

    <h2><b>Children’s Privacy</b></h2>
    <p>
      These services are not addressed to anyone under the age of 13. We do not knowingly collect personal
      information from children under 13. If we find out that a child under 13 has given us personal
      information, we delete it from our servers at once. If you are a parent or guardian and you know that your
      child has given us personal information, please contact us so that we can do what is needed.
    </p>

    <h2><b>Changes to This Privacy Policy</b></h2>
    <p>
      We may update this privacy policy from time to time, so please look at this page now and then for any
      changes. We will tell you of any change by posting the new privacy policy on this page. Changes take effect
      as soon as they are posted here.
    </p>

    <h2><b>Contact Us</b></h2>
    <p>
      If you have any questions or suggestions about this privacy policy, do not hesitate to contact us through
      the Contact Us entry of the app's menu.
    </p>
  `;
}
