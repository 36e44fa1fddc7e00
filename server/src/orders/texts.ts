/** What a customer reads when a cart line or a checkout is refused. */
import type { Localized } from '../http/error_texts.js';
import type { CartLine } from './cart_lines.js';

export const LINE_NOT_FOUND: Localized = {
  ru: 'Позиция корзины не найдена.',
  tk: 'Sebetdäki haryt tapylmady.',
};
export const CART_EMPTY: Localized = { ru: 'Корзина пуста.', tk: 'Sebet boş.' };
export const ADDRESS_NOT_FOUND: Localized = { ru: 'Адрес не найден.', tk: 'Salgy tapylmady.' };
export const ADDRESS_INCOMPLETE: Localized = {
  ru: 'Заполните улицу, регион и телефон.',
  tk: 'Köçäni, welaýaty we telefon belgisini dolduryň.',
};

/** Why a line cannot be ordered as it stands, or null when it can. */
export function lineRefusal(line: CartLine): Localized | null {
  const ru = line.title_ru;
  const tk = line.title_tk || line.title_ru;
  if (!line.is_published) {
    return { ru: `Товар «${ru}» больше не продаётся.`, tk: `«${tk}» haryty indi satylmaýar.` };
  }
  if (line.unit_price === null) {
    return {
      ru: `У товара «${ru}» нет цены, его нельзя заказать.`,
      tk: `«${tk}» harydynyň bahasy ýok, ony sargyt edip bolmaýar.`,
    };
  }
  return null;
}

/** The refusal of a line when only `stock` pieces are left. */
export function soldOut(line: CartLine, stock: number): Localized {
  const ru = line.title_ru;
  const tk = line.title_tk || line.title_ru;
  return stock === 0
    ? { ru: `Товар «${ru}» закончился.`, tk: `«${tk}» haryty gutardy.` }
    : {
        ru: `Товара «${ru}» осталось только ${stock} шт.`,
        tk: `«${tk}» harydyndan diňe ${stock} sany galdy.`,
      };
}
