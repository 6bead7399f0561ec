import { Cart } from './cart';
import { Checkout } from './checkout';
import { DraftStore } from './draft-store';
import { QuoteState } from './quote-state';

/** The cart of one branch with its prices and checkout, living as long as the page. */
export interface Ordering {
  store: DraftStore;
  cart: Cart;
  quote: QuoteState;
  checkout: Checkout;
}

export function createOrdering(slug: string): Ordering {
  const store = new DraftStore(slug);
  const cart = new Cart(store);
  const quote = new QuoteState(slug, cart, store);
  const checkout = new Checkout(slug, cart, quote, store);
  return { store, cart, quote, checkout };
}
