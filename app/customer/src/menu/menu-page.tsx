/*
 * Shows one branch's menu, with at most one sheet over it for an item, the cart or a booking.
 * Until a menu has loaded, a spinner or an error with a retry stands in its place. Each menu
 * object that arrives is first passed to the cart and the checkout, so that what the customer
 * chose is fitted to what the branch now offers. The cart bar and the cart sheet work on the same
 * cart and quote objects. An order recently placed from this browser adds a banner leading back to
 * its confirmation.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { priceText } from '../core/amounts';
import type { Lang } from '@zelvano/vocabulary';
import { t } from '../core/texts';
import { useNotifier } from '../core/use-notifier';
import { BookingSheet } from '../booking/booking-sheet';
import { CartSheet } from '../cart/cart-sheet';
import type { Ordering } from '../cart/ordering';
import { orderHistory } from '../order/order-history';
import { useOverlay } from '../widgets/use-overlay';
import { CategoryBar } from './category-bar';
import { ItemCard } from './item-card';
import { ItemSheet } from './item-sheet';
import { MenuHeader } from './menu-header';
import { intakeOf, menuSections } from './menu-model';
import type { MenuState } from './menu-state';

interface Props {
  slug: string;
  /** The table number carried by a table's own code. */
  table: string | null;
  lang: Lang;
  onLang: (lang: Lang) => void;
  /**
   * This page counts the visit and retries a failed load, but neither starts nor disposes the
   * state; its timer belongs to whoever does.
   */
  menuState: MenuState;
  ordering: Ordering;
  onPlaced: (ref: string) => void;
  /**
   * Gets the ref of an order remembered in this browser, when the banner is pressed.
   */
  onFollow: (ref: string) => void;
}

// An order is worth following for a few hours after it was placed.
const FOLLOW_FOR_MS = 6 * 3_600_000;
// About as many cards as a phone shows under the header before any scrolling.
const FIRST_SCREEN_ITEMS = 5;

export function MenuPage({ slug, table, lang, onLang, menuState, ordering, onPlaced, onFollow }: Props) {
  useNotifier(menuState);
  const { cart, quote, checkout, store } = ordering;
  useNotifier(cart);
  useNotifier(quote);
  const [overlay, open, close] = useOverlay();
  const [notice, setNotice] = useState('');
  // A ref and not state, since nothing drawn depends on it and setting it must not cause another
  // render.
  const tableApplied = useRef(false);
  const menu = menuState.menu;

  // Safe to run again for the same state: countVisit returns early once a visit is wanted or sent,
  // and it waits for the menu if that is not there yet.
  useEffect(() => menuState.countVisit(), [menuState]);
  // Runs again whenever a refresh brings another menu object, so a change at the branch reaches a
  // cart that is already filled.
  useEffect(() => {
    if (!menu) return;
    cart.fitTo(menu);
    checkout.fitTo(menu.state);
    checkout.fitPayment(menu.pay);
    // The table is applied with the first menu only; without the ref, the refresh every minute
    // would apply it again.
    if (table && !tableApplied.current) {
      tableApplied.current = true;
      checkout.atTable(table, menu.state);
    }
  }, [menu, cart, checkout, table]);

  // The hooks stay above this return, because they must run in the same order with and without a
  // menu. A failed refresh does not lead back here, as the old menu is kept.
  if (!menu) {
    return (
      // A main of its own: were the menu's main this one moved down under the header, the page would jump as it loads.
      <main key="waiting" class="center">
        {menuState.error ? (
          <>
            <p role="alert">{menuState.error}</p>
            <button type="button" class="btn btn-primary" onClick={() => void menuState.load()}>
              {t('retry')}
            </button>
          </>
        ) : (
          <span class="spinner" role="progressbar" aria-label="…" />
        )}
      </main>
    );
  }

  const currency = menu.branch.currency;
  const intake = intakeOf(menu);
  // Closed or view-only: the menu shows, and nothing can be put in a cart.
  const orderable = intake.kind === 'open' || intake.kind === 'paused';
  const sections = menuSections(menu, { popular: t('most_ordered'), other: t('other_items') });
  // Takes the first five items in page order across sections: with two in the first section, three
  // come from the next. The set compares by identity, which works because the cards below are
  // drawn from these same section objects.
  const firstScreen = new Set(sections.flatMap((s) => s.items).slice(0, FIRST_SCREEN_ITEMS));
  // Looked up afresh in the current menu, so an open sheet follows a refresh and is no longer
  // drawn once its item is gone or sold out.
  const item = overlay?.kind === 'item' ? menu.items.find((i) => i.id === overlay.itemId && i.is_available) : undefined;
  // The history keeps the newest entry first, so the first match for this slug is the latest
  // order.
  const latest = orderHistory.latest(slug);
  // Six hours are 21,600,000 ms: an order placed 5 h 59 min ago still gets the banner, one placed
  // exactly 6 h ago does not.
  const following = latest && Date.now() - latest.placedAt < FOLLOW_FOR_MS ? latest : undefined;

  // The cart bar leaves the total out while a quote is loading, so an old price never stands
  // beside a new count.
  return (
    <>
      <MenuHeader menu={menu} lang={lang} onLang={onLang} onBook={menu.state.table ? () => open({ kind: 'booking' }) : undefined} />
      {following && (
        <button type="button" class="follow-banner" onClick={() => onFollow(following.ref)}>
          🧾 {t('follow_order')} #{following.no}
        </button>
      )}
      <CategoryBar sections={sections} />
      <main class={`menu${cart.count ? ' with-cart' : ''}`}>
        {sections.map((s) => (
          <section key={s.id} id={s.id} aria-labelledby={`${s.id}-title`}>
            <h2 id={`${s.id}-title`}>
              {s.icon && <span aria-hidden="true">{s.icon} </span>}
              {s.title}
            </h2>
            {s.items.map((i) => (
              <ItemCard
                key={i.id}
                item={i}
                currency={currency}
                eager={firstScreen.has(i)}
                onOpen={() => open({ kind: 'item', itemId: i.id })}
              />
            ))}
          </section>
        ))}
      </main>
      <p class="toast" role="status">
        {notice}
      </p>
      {cart.count > 0 && orderable && (
        <div class="cart-bar">
          <button type="button" class="btn btn-primary wide" onClick={() => open({ kind: 'cart' })}>
            🛒 {t('view_cart')} · {cart.count}
            {quote.quote && !quote.loading && <> · {priceText(quote.quote.total, currency)}</>}
          </button>
        </div>
      )}
      {item && (
        <ItemSheet
          item={item}
          currency={currency}
          onClose={close}
          onAdd={
            !orderable
              ? undefined
              : (options, qty) => {
                  // A successful add clears the earlier notice; a refused one leaves the text
                  // standing until the next add, as no timer removes it.
                  setNotice(cart.add(item.id, options, qty) ? '' : t('cart_full'));
                  // The sheet closes after a refusal too, and the page's status line then tells
                  // the reason.
                  close();
                }
          }
        />
      )}
      {overlay?.kind === 'cart' && (
        <CartSheet menu={menu} cart={cart} quote={quote} checkout={checkout} onClose={close} onPlaced={onPlaced} />
      )}
      {overlay?.kind === 'booking' && <BookingSheet slug={slug} store={store} onClose={close} />}
    </>
  );
}
