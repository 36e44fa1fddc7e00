import type { ComponentType } from 'react';
import type { RouteArgs, RouteName, RouteTable } from './navigation/routes';
import { onDemandView } from './platform/on_demand';

type RouteLoaders = {
  readonly [N in RouteName]: () => Promise<ComponentType<RouteArgs[N]>>;
};

/**
 * Where each pushed screen's code is: every one is a chunk of its own, fetched when first opened,
 * so the first screen carries none of them. A screen takes its route's arguments as its props.
 */
export const routeLoaders: RouteLoaders = {
  productDetail: () => import('./screens/product_detail_screen').then((m) => m.ProductDetailScreen),
  productList: () => import('./screens/product_list_screen').then((m) => m.ProductListScreen),
  subCategories: () => import('./screens/sub_categories_screen').then((m) => m.SubCategoriesScreen),
  search: () => import('./screens/search_screen').then((m) => m.SearchScreen),
  brands: () => import('./screens/brands_screen').then((m) => m.BrandsScreen),
  cart: () => import('./screens/cart_screen').then((m) => m.CartScreen),
  checkout: () => import('./screens/checkout_screen').then((m) => m.CheckoutScreen),
  login: () => import('./screens/login_screen').then((m) => m.LoginScreen),
  register: () => import('./screens/register_screen').then((m) => m.RegisterScreen),
  messages: () => import('./screens/messages_screen').then((m) => m.MessagesScreen),
  about: () => import('./screens/about_screen').then((m) => m.AboutScreen),
  contactUs: () => import('./screens/contact_us_screen').then((m) => m.ContactUsScreen),
  howToOrder: () => import('./screens/how_to_order_screen').then((m) => m.HowToOrderScreen),
  privacyPolicy: () => import('./screens/privacy_policy_screen').then((m) => m.PrivacyPolicyScreen),
  editProfile: () => import('./screens/edit_profile_screen').then((m) => m.EditProfileScreen),
  changePassword: () =>
    import('./screens/change_password_screen').then((m) => m.ChangePasswordScreen),
  orders: () => import('./screens/orders_screen').then((m) => m.OrdersScreen),
  returnItem: () => import('./screens/return_item_screen').then((m) => m.ReturnItemScreen),
  manageProducts: () =>
    import('./screens/manage_products_screen').then((m) => m.ManageProductsScreen),
  productEditor: () => import('./screens/product_editor_screen').then((m) => m.ProductEditorScreen),
  adminOrders: () => import('./screens/admin_orders_screen').then((m) => m.AdminOrdersScreen),
  adminRefunds: () => import('./screens/admin_refunds_screen').then((m) => m.AdminRefundsScreen),
  adminMessages: () => import('./screens/admin_messages_screen').then((m) => m.AdminMessagesScreen),
  adminReviews: () => import('./screens/admin_reviews_screen').then((m) => m.AdminReviewsScreen),
};

function onDemandRoutes(loaders: RouteLoaders): RouteTable {
  const views = Object.entries(loaders).map(([name, load]) => [
    name,
    onDemandView(load as () => Promise<ComponentType<object>>),
  ]);
  return Object.fromEntries(views) as RouteTable;
}

/** The view of every route name; main registers it before the first page is drawn. */
export const routeTable: RouteTable = onDemandRoutes(routeLoaders);
