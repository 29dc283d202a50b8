import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { IdentityService } from '../../core/identity/identity.service';
import { ServiceResult } from '../../core/service-result';
import { Indicator } from '../../core/ui/indicator';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { ScanModalService } from '../../scan/scan-modal.service';
import { SCAN_RESULT, VERIFICATION_BARCODE, VERIFICATION_QR } from '../../scan/scan-roles';
import { KioskCatalog } from '../../domain/catalog/kiosk-catalog';
import { Product } from '../../domain/catalog/product';
import { WalletService } from '../../domain/wallet/wallet.service';

/**
 * The store's two scans. A product's barcode is looked up in the market's catalogue. A market
 * code is checked with the administration host and, when accepted, made the selected market and
 * recorded as one the customer has proved presence at. Refusals are answered here; the store
 * adds the product, or reloads for the accepted market.
 */
@Injectable({ providedIn: 'root' })
export class StoreScans {
  private readonly identity = inject(IdentityService);
  private readonly wallet = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly scanner = inject(ScanModalService);
  private readonly text = injectText();

  /** Scans (or takes a typed) barcode; answers its product, or nothing once the customer is told. */
  async scanProduct(catalog: KioskCatalog | undefined): Promise<Product | undefined> {
    const modal = await this.scanner.open({ message: 'scanBarcode', mode: 'barcode' });
    const { data, role } = await modal.closing;
    if (role !== SCAN_RESULT && role !== VERIFICATION_BARCODE) return undefined;
    const code = typeof data === 'string' ? data : String(data ?? '');
    const indicator = new Indicator(this.utils.generateLoadingDialog(this.text('verifyingData')));
    const product = catalog?.findProductBySku(code);
    await indicator.hide();
    const id = product?.productId;
    if (product && id !== 0 && !Number.isNaN(id)) return product;
    await this.alert('ProductNotFound', 'NotFound', 'cancel');
    return undefined;
  }

  /** Scans (or takes a typed) market code; answers the accepted market's id, or nothing. */
  async scanMarket(): Promise<string | undefined> {
    const modal = await this.scanner.open({ message: 'ScanMarketQR', mode: 'QR' });
    const { data, role } = await modal.closing;
    const code = typeof data === 'string' ? data : String(data ?? '');
    if (role === SCAN_RESULT) return this.validate(code);
    if (role === VERIFICATION_QR) return this.resolve(code);
    return undefined;
  }

  /** Checks a market text ("id:subdomain"); an accepted one becomes the selected, valid market. */
  private async validate(text: string, shown?: HTMLIonLoadingElement): Promise<string | undefined> {
    let loading = shown;
    let verdict: ServiceResult;
    try {
      if (!loading) {
        loading = await this.utils.generateLoadingDialog(this.text('verifyingData'));
        await loading.present();
      }
      verdict = await this.identity.verifyKioskData(text);
    } finally {
      await loading?.dismiss();
    }
    if (!verdict.success) {
      await this.alert(verdict.message ?? '', 'InvalidQR');
      return undefined;
    }
    const kid = text.split(':')[0];
    await this.identity.setKioksSelectedId(Number(kid), true);
    await this.wallet.setKioksValidBuy(kid);
    return kid;
  }

  /** A typed market code: the administration host gives the market it stands for, which is then checked. */
  private async resolve(code: string): Promise<string | undefined> {
    const loading = await this.utils.generateLoadingDialog(this.text('verifyingData'));
    let handedOn = false;
    try {
      await loading.present();
      const answer = await this.identity.getKioskDataFromCode(code);
      const data = 'data' in answer ? answer.data : undefined;
      if (data) {
        handedOn = true;
        return await this.validate(`${data.machine_id}:${data.subdomain}`, loading);
      }
      return undefined;
    } catch (err) {
      await loading.dismiss();
      await this.alert(err instanceof Error ? err.message : String(err), 'UnexpectedError');
      return undefined;
    } finally {
      // The lookup has already shown its own alert when it found nothing.
      if (!handedOn) await loading.dismiss();
    }
  }

  private async alert(message: string, headerKey: string, role?: string): Promise<void> {
    const buttons: AlertButton[] = [{ text: this.text('ok'), role }];
    const alert = await this.utils.generatAlertMessage(this.text(message), this.text(headerKey), buttons);
    await alert.present();
  }
}
