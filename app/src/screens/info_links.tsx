import { rootNavigator } from '../platform/navigator';
import { onDemandView } from '../platform/on_demand';

// The chat and the information pages, each loaded when first opened. None of them needs an
// argument; the drawer, the profile menu, the contact buttons and push messages open them.

const MessagesScreen = onDemandView(() =>
  import('./messages_screen').then((m) => m.MessagesScreen),
);
const AboutScreen = onDemandView(() => import('./about_screen').then((m) => m.AboutScreen));
const ContactUsScreen = onDemandView(() =>
  import('./contact_us_screen').then((m) => m.ContactUsScreen),
);
const HowToOrderScreen = onDemandView(() =>
  import('./how_to_order_screen').then((m) => m.HowToOrderScreen),
);
const PrivacyPolicyScreen = onDemandView(() =>
  import('./privacy_policy_screen').then((m) => m.PrivacyPolicyScreen),
);

/** The customer's chat as a page element, for whoever pushes it (for example a tapped push message). */
export function messagesPage() {
  return <MessagesScreen />;
}

export function openMessages(): Promise<unknown> {
  return rootNavigator().push(messagesPage());
}

export function openAbout(): Promise<unknown> {
  return rootNavigator().push(<AboutScreen />);
}

export function openContactUs(): Promise<unknown> {
  return rootNavigator().push(<ContactUsScreen />);
}

export function openHowToOrder(): Promise<unknown> {
  return rootNavigator().push(<HowToOrderScreen />);
}

export function openPrivacyPolicy(): Promise<unknown> {
  return rootNavigator().push(<PrivacyPolicyScreen />);
}

/** The screens themselves, for menus that take a screen to open rather than an action. */
export const infoScreens = {
  messages: MessagesScreen,
  about: AboutScreen,
  contactUs: ContactUsScreen,
  howToOrder: HowToOrderScreen,
  privacyPolicy: PrivacyPolicyScreen,
} as const;
