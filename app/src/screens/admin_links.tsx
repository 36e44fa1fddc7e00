import { lazy } from 'react';
import { rootNavigator } from '../platform/navigator';

// The staff screens of the chat and the reviews, each loaded when first opened. Neither takes an
// argument; the profile's staff rows and push messages open them.

const AdminMessagesScreen = lazy(() =>
  import('./admin_messages_screen').then((m) => ({ default: m.AdminMessagesScreen })),
);
const AdminReviewsScreen = lazy(() =>
  import('./admin_reviews_screen').then((m) => ({ default: m.AdminReviewsScreen })),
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
