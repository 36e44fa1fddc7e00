/** A cart line with what pricing and checkout need of its product, size and colour. */
export interface CartLine {
  id: number;
  item_id: number;
  size_id: number | null;
  color_id: number | null;
  quantity: number;
  size_title: string | null;
  color_title: string | null;
  /** The colour's Turkmen title; null when it has none. */
  color_title_tk: string | null;
  unit_price: number | null;
  total_price: number | null;
  /** Of the product. */
  title_ru: string;
  title_tk: string;
  stock: number;
  is_published: boolean;
}
