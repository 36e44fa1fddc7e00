import type { FieldErrorsBuilder } from '../http/errors.js';
import { DISCOUNT_NOT_BELOW_PRICE, PICK_SUBCATEGORY } from '../http/error_texts.js';
import type { StaffItemsRepo, StoredItem } from '../repos/items_manage.js';
import type { ProductInput } from './product_form.js';

/** Checks of the form that need the stored data; field errors are added to `errors`. */
export async function checkProductReferences(
  repo: StaffItemsRepo,
  input: ProductInput,
  current: StoredItem | null,
  errors: FieldErrorsBuilder,
): Promise<void> {
  if (input.category_id !== undefined) {
    const category = await repo.category(input.category_id);
    // Products belong to sub-categories, never to a top-level one.
    if (!category || category.parent_id === null) {
      errors.add('category_id', PICK_SUBCATEGORY);
    }
  }
  if (input.brand_id != null && (await repo.missingIds('brands', [input.brand_id])).length > 0) {
    errors.add('brand_id', { ru: 'Бренд не найден.', tk: 'Brend tapylmady.' });
  }
  if (input.size_ids && (await repo.missingIds('sizes', input.size_ids)).length > 0) {
    errors.add('size_ids', { ru: 'Размер не найден.', tk: 'Ölçeg tapylmady.' });
  }
  if (input.color_ids && (await repo.missingIds('colors', input.color_ids)).length > 0) {
    errors.add('color_ids', { ru: 'Цвет не найден.', tk: 'Reňk tapylmady.' });
  }
  // A size list that could not be read leaves nothing to check the size prices against.
  if (input.size_prices && input.size_prices.length > 0 && !errors.errors.size_ids) {
    const chosen = input.size_ids ?? (current ? await repo.sizeIds(current.id) : []);
    if (input.size_prices.some((p) => !chosen.includes(p.size_id))) {
      errors.add('size_prices', {
        ru: 'Цена указана для размера, которого нет у товара.',
        tk: 'Baha harytda ýok ölçeg üçin görkezildi.',
      });
    }
  }
  if (input.remove_image_ids && input.remove_image_ids.length > 0) {
    const own = current ? await repo.ownImageCount(current.id, input.remove_image_ids) : 0;
    if (own !== input.remove_image_ids.length) {
      errors.add('remove_image_ids', {
        ru: 'Фото не найдено у этого товара.',
        tk: 'Bu harytda şeýle surat tapylmady.',
      });
    }
  }
  // An edit that sends only a discount is checked against the stored price.
  if (input.price === undefined && input.discount_price != null && current?.price_cny != null) {
    if (input.discount_price >= current.price_cny) {
      errors.add('discount_price', DISCOUNT_NOT_BELOW_PRICE);
    }
  }
}
