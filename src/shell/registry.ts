/**
 * Operations that one feature calls in another. Features register them here when they load, so
 * that a screen can call, say, the cart from the product screen and the product from the cart
 * without the two modules importing each other.
 */
export interface Operations {
  // account
  is_login(): boolean;
  login_out(): void;
  get_mes(): void;
  href_me(): void;
  href_news(): void;
  click_other(field: string, title: string): void;
  onGetRegistradionID(id: string): void;
  // catalogue
  get_app_ad(type?: string | number): void;
  /** the home screen from the answers kept at the last start, before any answer arrives */
  drawSavedHome(): void;
  /** its sizes, once the page is measured */
  sizeSavedHome(): void;
  href_class(): void;
  href_search(sort?: string | number, source?: string | number): void;
  href_list(id: string, title: string, sort: string | number, level: string | number): void;
  href_product(id: string, title: string): void;
  href_my_fav(): void;
  // cart, orders and payment
  href_buycar(type?: string | number, buy_id?: string): void;
  num_buycars(num: unknown): void;
  buycar_total(): void;
  /** the checkout's balance option, from the balance now known */
  show_balance_option(): void;
  href_shouhuo(): void;
  href_order_dizhi(
    id: string,
    order_name: string,
    order_tel: string,
    order_address: string,
    order_city_b: string,
    order_city_m: string,
    order_city_s: string,
  ): void;
  del_shouhuo(id: string): void;
  select_dizhi(id: string): void;
  href_order(): void;
  href_my_order(type?: string | number, show_pay?: string | number): void;
  href_order_detail(id: string, type?: string | number): void;
  show_go_pay(order_id: string, price: string): void;
  go_praise(id: string, is_text: string | number): void;
  click_money(type: string | number): void;
  // location and sharing
  checkLocation(): void;
  upload_gps(): void;
  hide_shares(): void;
  share_ymd(): void;
  // pictures
  show_avatar(type: string): void;
}

type Name = keyof Operations;

const table: Partial<Operations> = {};

export function provide(ops: Partial<Operations>): void {
  Object.assign(table, ops);
}

/** The registered operation; calling one that no feature registered is a wiring fault. */
export function op<K extends Name>(name: K): Operations[K] {
  const fn = table[name];
  if (!fn) throw new Error(`operation ${name} is not registered`);
  return fn as Operations[K];
}

/**
 * Operations whose code is loaded after start-up. Until it is there, each name holds a stand-in
 * that loads the code and then makes the call with the real operation, so that a tap made before
 * the code arrives still does what it says. `failed` hears of a load that did not succeed; the next
 * call tries again.
 */
export function provideLater(
  names: readonly Name[],
  load: () => Promise<unknown>,
  failed: (error: unknown) => void,
): void {
  for (const name of names) {
    if (table[name]) continue;
    const standIn = (...args: unknown[]) => {
      load().then(() => {
        const real = table[name] as ((...a: unknown[]) => unknown) | undefined;
        if (real && real !== standIn) real(...args);
      }, failed);
    };
    (table as Record<Name, unknown>)[name] = standIn;
  }
}

/** The registered operation, or undefined where the feature is not part of this build. */
export function maybe<K extends Name>(name: K): Operations[K] | undefined {
  return table[name] as Operations[K] | undefined;
}
