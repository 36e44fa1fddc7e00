import { rootNavigator } from '../platform/navigator';
import { onDemandView } from '../platform/on_demand';
import type { ProductListArgs } from './product_list_screen_state';

// Pages opened from the catalogue, each loaded when first opened. Some of them show product
// cards, which link back here; the cycle only closes when a page is opened.

const ProductDetailScreen = onDemandView(() =>
  import('./product_detail_screen').then((m) => m.ProductDetailScreen),
);
const ProductListScreen = onDemandView(() =>
  import('./product_list_screen').then((m) => m.ProductListScreen),
);
const SearchScreen = onDemandView(() => import('./search_screen').then((m) => m.SearchScreen));
const BrandsScreen = onDemandView(() => import('./brands_screen').then((m) => m.BrandsScreen));

export type { ProductListArgs };

/** Opens a product's page; every product link of the app goes through here. */
export function openProductDetail(slug: string): Promise<unknown> {
  return rootNavigator().push(<ProductDetailScreen slug={slug} />);
}

export function openProductList(args: ProductListArgs): Promise<unknown> {
  return rootNavigator().push(<ProductListScreen {...args} />);
}

export function openBrands(): Promise<unknown> {
  return rootNavigator().push(<BrandsScreen />);
}

const CartPage = onDemandView(() => import('./cart_screen').then((m) => m.CartScreen));

/** The cart as a page of its own, above the current one. */
export function openCartPage(): Promise<unknown> {
  return rootNavigator().push(<CartPage />);
}

export function openSearch(): Promise<unknown> {
  return rootNavigator().push(<SearchScreen />);
}
