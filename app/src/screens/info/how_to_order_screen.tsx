/*
 * Renders a constant list of ordering steps as a numbered list in the current language. Nothing is
 * loaded: both translations are part of the code, and each render picks one of them for every
 * step. Only the page title comes from the shared string table.
 */
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider } from '../../providers/provider_scope';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import './info_screens.css';

/** One step of ordering, in both languages. */
export interface Step {
  /**
   * All four texts are required, so an entry that lacks a translation does not compile.
   */
  readonly titleRu: string;
  readonly textRu: string;
  readonly titleTk: string;
  readonly textTk: string;
}

/**
 * The array order is the order on the screen, and the shown numbers are derived from it. Moving or
 * inserting an entry renumbers the rest without further edits, but a change of wording has to be
 * made in both languages by hand.
 */
export const orderSteps: readonly Step[] = [
  {
    titleRu: 'Поиск товара на маркетплейсе Zelvora',
    textRu:
      'Чтобы найти интересующий вас товар, выберите соответствующую категорию в каталоге товаров. Также вы можете воспользоваться поиском.',
    titleTk: 'Zelvora bazarynda haryt gözlemek',
    textTk:
      'Sizi gyzyklandyrýan harydy tapmak üçin haryt katalogynda degişli kategoriýany saýlaň. Şeýle-de gözleg funksiýasyny ulanyp bilersiňiz.',
  },
  {
    titleRu: 'Избранное и корзина',
    textRu:
      'Позиции, которые вас заинтересовали, можно положить в Избранное, нажав на сердечко, и вернуться к ним позже. Или сразу положить в корзину.',
    titleTk: 'Halanlar we sebet',
    textTk:
      'Sizi gyzyklandyran harytlary ýürejik nyşanyna basyp Halanlara goşup, soňra dolanyp bilersiňiz. Ýa-da göni sebede goşup bilersiňiz.',
  },
  {
    titleRu: 'Оформление заказа',
    textRu:
      'Чтобы оформить заказ, каждый пользователь должен сначала войти в систему. Если у вас есть аккаунт Google, вы можете войти в систему с его помощью. Если у вас нет аккаунта, вы можете зарегистрироваться, заполнив необходимые поля.',
    titleTk: 'Sargyt bermek',
    textTk:
      'Sargyt bermek üçin her ulanyjy ilki ulgama girmeli. Eger Google hasabyňyz bar bolsa, onuň üsti bilen girip bilersiňiz. Hasabyňyz ýok bolsa, gerekli meýdançalary dolduryp hasaba durup bilersiňiz.',
  },
  {
    titleRu: 'Добавление в корзину',
    textRu:
      'Нажатием на кнопку «В корзину» положите товар в корзину. Обязательно выберите размер и цвет.',
    titleTk: 'Sebede goşmak',
    textTk:
      '«Sebede goş» düwmesine basyp harydy sebede goşuň. Ölçegini we reňkini saýlamagyňyz hökmany.',
  },
  {
    titleRu: 'Отправка заказа',
    textRu:
      'Вы можете сразу отправить заказ или продолжить покупку. Заполните все обязательные поля.',
    titleTk: 'Sargydy ibermek',
    textTk:
      'Sargydy şol bada iberip ýa-da söwdany dowam etdirip bilersiňiz. Ähli hökmany meýdançalary dolduryň.',
  },
];

/** The five steps from finding a product to sending the order. */
export function HowToOrderScreen(): ReactElement {
  const locale = useProvider(LocaleProvider);
  // Turkmen is the one language tested for; every other value of locale.language gets the Russian
  // texts.
  const tk = locale.language === 'tk';
  // The visible number is i + 1, so index 0 shows 1 and index 4 shows 5. It is hidden from
  // assistive technology because the ordered list already conveys the position. The index can
  // serve as the key since the list does not change while the app runs.
  return (
    <>
      <GradientAppBar title={locale.t('how_to_order_title')} />
      <IonContent className="zv-info-content">
        <ol className="zv-steps">
          {orderSteps.map((step, i) => (
            <li key={i} className="zv-step">
              <span className="zv-step-number" aria-hidden="true">
                {i + 1}
              </span>
              <div className="zv-step-body">
                <h3>{tk ? step.titleTk : step.titleRu}</h3>
                <p>{tk ? step.textTk : step.textRu}</p>
              </div>
            </li>
          ))}
        </ol>
      </IonContent>
    </>
  );
}
