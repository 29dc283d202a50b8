/*
 * Prices cart lines with the promotions of the selected market and loads that market's promotion
 * list. Both requests take the same path: the client from the wallet, then the market, then a call
 * whose body is parsed and checked before anything is returned. A failed request does not reject:
 * pricing hands back the caller's lines, while loading clears the shared state and gives an empty
 * list. PromotionsService holds the list and its active flag between calls, so a later load can be
 * answered without a request.
 */
import { Injectable, inject } from '@angular/core';
import { NativeRequest, RequestData, replyBody } from '../../core/native-request';
import { asRecord } from '../../core/records';
import { UtilsService } from '../../core/utils.service';
import { CalculatedLine, Promotion, PromotionAdapter } from '../promotions/promotion';
import { PromotionsService } from '../promotions/promotions.service';
import { WalletService } from '../wallet/wallet.service';
import { CartItem } from './cart';
import { logFailure } from './log-failure';

/**
 * Adds up units per product id, so a product split over several lines counts once: a×2, b×1, a×1
 * gives a→3, b→1. `Number` keeps a quantity held as text from being joined instead of added.
 */
function unitsById(lines: readonly CartItem[]): Map<string, number> {
  const units = new Map<string, number>();
  for (const line of lines) units.set(line.id, (units.get(line.id) ?? 0) + Number(line.quantity));
  return units;
}

/** True when the priced lines hold exactly the units of the cart, product by product. */
export function coversEveryUnit(cart: readonly CartItem[], priced: readonly CartItem[]): boolean {
  const wanted = unitsById(cart);
  const got = unitsById(priced);
  // The sizes must match too: with a→2 in the cart and a→2, b→1 priced, the check on wanted ids
  // alone would pass despite the extra product.
  return wanted.size === got.size && [...wanted].every(([id, units]) => got.get(id) === units);
}

/** The market's promotions and the operator's pricing of a cart with them. */
@Injectable({ providedIn: 'root' })
export class PromotionPricing {
  private readonly wallet = inject(WalletService);
  private readonly promotions = inject(PromotionsService);
  private readonly utils = inject(UtilsService);
  private readonly request = inject(NativeRequest);
  private readonly promotionAdapter = new PromotionAdapter();

  /** The lines priced with the market's promotions; any failure gives the lines back unchanged. */
  async sendCartToPromotions(lines: CartItem[], active = false): Promise<CartItem[]> {
    // Without `active` the same array comes back and no request is made.
    if (!active) return lines;
    if (!lines || lines.length === 0) return [];
    try {
      const client = this.wallet.getClient();
      if (!client) return lines;
      const market = await this.wallet.getKioksSelected();
      if (!market) return lines;
      const reply = await this.request.formPost({
        url: this.utils.generateServiceUrl(client, `${market.id}/calculate-promotions`),
        headers: this.utils.addGlobalHeaders(client),
        data: { items: this.promotions.prepareItems(lines) as unknown as RequestData[], kiosk_id: market.id },
      });
      const body = replyBody(reply);
      if (body === undefined) return lines;
      const parsed: unknown = JSON.parse(body);
      if (!parsed) return lines;
      // From here on a malformed answer throws, so it is logged below and the cart keeps its
      // unpriced lines.
      const items = asRecord(parsed)['items'];
      if (!Array.isArray(items)) throw new TypeError('The calculation holds no items');
      const priced = items.map((entry: CalculatedLine) => {
        // The reply's id is turned into text first, so a numeric 12 still finds the line with id
        // '12'.
        const line = lines.find((l) => l.id === String(asRecord(entry)['id']));
        if (!line) throw new TypeError('A calculated line matches no cart line');
        return this.promotions.adapItem(entry, line);
      });
      // What is not priced would not be charged: every unit of every line must come back.
      if (!coversEveryUnit(lines, priced)) throw new TypeError('The calculation leaves units of the cart out');
      return priced;
    } catch (err) {
      logFailure('Promotion pricing', err);
      return lines;
    }
  }

  /** The market's promotions, from the cache once any were seen unless forced. */
  async getPromotions(force = false): Promise<Promotion[]> {
    // A cached answer needs neither client nor market; only `force` gets past it.
    if (this.promotions.kioskHasPromotions() && !force) return this.promotions.getPromotions();
    try {
      const client = this.wallet.getClient();
      if (!client) throw new Error('No client signed in');
      const market = await this.wallet.getKioksSelected();
      if (!market) throw new Error('No market selected');
      const reply = await this.request.get({
        url: this.utils.generateServiceUrl(client, `${market.id}/get-promotions`, { kiosk_id: market.id }),
        headers: this.utils.addGlobalHeaders(client),
      });
      const parsed = asRecord(JSON.parse(replyBody(reply) ?? 'null'));
      // Only a literal `true` counts. Any other answer empties the held list and flag without
      // being logged as a failure.
      if (parsed['success'] !== true) {
        this.promotions.clearMarket();
        this.promotions.setPromotionActive(false);
        return [];
      }
      const listed = parsed['promotions'];
      if (!Array.isArray(listed)) throw new TypeError('The answer holds no promotion list');
      // The whole list is adapted before it is stored, so an entry that throws never leaves half a
      // list held.
      const list = listed.map((entry) => this.promotionAdapter.adapt(entry));
      this.promotions.setPromotions(list);
      this.promotions.setPromotionActive(true);
      return list;
    } catch (err) {
      logFailure('Loading promotions', err);
      // What was held belongs to an earlier answer, perhaps of another market.
      this.promotions.clearMarket();
      this.promotions.setPromotionActive(false);
      return [];
    }
  }
}
