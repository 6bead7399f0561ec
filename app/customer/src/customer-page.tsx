/*
 * Chooses between the menu and one order's confirmation by the address read from `location`, and
 * redraws when `menuState` notifies. Moves within the page go through `go`, which changes the
 * browser history and then re-reads the address; Back and Forward reach the same state through
 * `popstate`. One ordering object is kept across these moves and handed to the menu.
 */
import { useEffect, useState } from 'preact/hooks';
import { createOrdering } from './cart/ordering';
import { orderHref, readAddress } from './core/page-address';
import { storage } from './core/storage';
import type { Lang } from '@zelvano/vocabulary';
import { applyLanguage, currentLang } from './core/texts';
import { useNotifier } from './core/use-notifier';
import { MenuPage } from './menu/menu-page';
import { MenuState } from './menu/menu-state';
import { ConfirmationPage } from './order/confirmation-page';
import { orderHistory } from './order/order-history';

/** The branch's page: its menu, or the confirmation of an order placed from it. */
export function CustomerPage({ menuState }: { menuState: MenuState }) {
  const [address, setAddress] = useState(() => readAddress(location));
  const [lang, setLang] = useState(currentLang);
  // Built once, from the slug of the first address, so the effect below starts and disposes the
  // same object.
  const [ordering] = useState(() => createOrdering(address.slug));
  useNotifier(menuState);

  useEffect(() => {
    ordering.quote.start();
    const onPop = () => setAddress(readAddress(location));
    addEventListener('popstate', onPop);
    return () => {
      ordering.quote.dispose();
      removeEventListener('popstate', onPop);
    };
  }, [ordering]);

  useEffect(() => {
    const name = menuState.menu?.branch.name;
    if (name) document.title = name;
  }, [menuState.menu]);

  const go = (href: string, replace = false) => {
    if (replace) history.replaceState(null, '', href);
    else history.pushState(null, '', href);
    // `pushState` and `replaceState` fire no `popstate`, so without this line the address would
    // change and the view would not.
    setAddress(readAddress(location));
    scrollTo(0, 0);
  };
  const changeLang = (next: Lang) => {
    applyLanguage(next);
    // Startup reads this key back before it falls back to the browser's languages.
    storage.write('zv_lang', next);
    setLang(next);
  };

  if (address.orderRef) {
    const menu = menuState.menu;
    // The menu may not have arrived yet, hence the nulls. `onBack` goes to the bare path, which
    // drops the query and the hash.
    return (
      <ConfirmationPage
        key={address.orderRef}
        orderRef={address.orderRef}
        placed={orderHistory.find(address.orderRef)}
        branchName={menu?.branch.name ?? null}
        currency={menu?.branch.currency ?? null}
        onBack={() => go(location.pathname)}
      />
    );
  }
  return (
    <MenuPage
      slug={address.slug}
      table={address.table}
      lang={lang}
      onLang={changeLang}
      menuState={menuState}
      ordering={ordering}
      // The cart's history entry becomes the confirmation, so Back from it leads to the menu.
      onPlaced={(ref) => go(orderHref(location, ref), true)}
      onFollow={(ref) => go(orderHref(location, ref))}
    />
  );
}
