import { rootNavigator } from '../platform/navigator';
import { onDemandView } from '../platform/on_demand';

// The staff screens of the chat and the reviews, each loaded when first opened. Neither takes an
// argument; the profile's staff rows and push messages open them.

const AdminMessagesScreen = onDemandView(() =>
  import('./admin_messages_screen').then((m) => m.AdminMessagesScreen),
);
const AdminReviewsScreen = onDemandView(() =>
  import('./admin_reviews_screen').then((m) => m.AdminReviewsScreen),
);

/** The staff inbox as a page element, for whoever pushes it (for example a tapped push message). */
export function adminMessagesPage() {
  return <AdminMessagesScreen />;
}

/** Opens the staff inbox; settles when it is closed. */
export function openAdminMessages(): Promise<unknown> {
  return rootNavigator().push(adminMessagesPage());
}

export const adminScreens = {
  messages: AdminMessagesScreen,
  reviews: AdminReviewsScreen,
} as const;
