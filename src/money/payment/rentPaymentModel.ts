import type { LoadState } from '../../common/useScreenLoad';
import { Check } from '../moneyEnums';

/** Checks of one poll, one at once and then one every `CHECK_INTERVAL_MS`. */
export const CHECKS_PER_POLL = 30;
export const CHECK_INTERVAL_MS = 4000;

/** What the payment sheet asks of the backend. */
export interface RentPaymentBackend {
  createPaymentLink(chargeId: string): Promise<string>;
  isRentChargePaid(chargeId: string): Promise<boolean>;
}

/**
 * The payment sheet's state: the charge's payment link and the poll of its paid status. One
 * timer at most; an answer counts only for the poll that asked it, while the sheet is shown and
 * still checking.
 */
export class RentPaymentModel {
  link: LoadState<string> = { status: 'loading' };
  check: Check = Check.none;
  bankLinkOpened = false;
  checksLeft = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private linkRequest = 0;
  private poll = 0;
  private shown = true;

  constructor(
    private readonly chargeId: string,
    private readonly backend: RentPaymentBackend,
    private readonly redraw: () => void,
  ) {}

  /** The sheet is shown: the first request of the link. */
  start(): void {
    this.shown = true;
    void this.requestLink();
  }

  /** Asks for the payment link (again); the link view waits for the newest answer. */
  async requestLink(): Promise<void> {
    const own = ++this.linkRequest;
    this.link = { status: 'loading' };
    this.redraw();
    let outcome: LoadState<string>;
    try {
      outcome = { status: 'done', data: await this.backend.createPaymentLink(this.chargeId) };
    } catch (error) {
      outcome = { status: 'failed', error };
    }
    if (!this.shown || own !== this.linkRequest) return;
    this.link = outcome;
    this.redraw();
  }

  /** Thirty checks of the paid status, the first at once. */
  startPaymentCheck(): void {
    this.stopTimer();
    const own = ++this.poll;
    this.check = Check.checking;
    this.checksLeft = CHECKS_PER_POLL;
    this.redraw();
    void this.checkOnce(own);
    this.timer = setInterval(() => void this.checkOnce(own), CHECK_INTERVAL_MS);
  }

  private async checkOnce(own: number): Promise<void> {
    let paid: boolean;
    try {
      paid = await this.backend.isRentChargePaid(this.chargeId);
    } catch {
      paid = false;
    }
    if (!this.shown || own !== this.poll || this.check !== Check.checking) return;
    if (paid) {
      this.stopTimer();
      this.check = Check.paid;
      this.redraw();
      return;
    }
    this.checksLeft -= 1;
    if (this.checksLeft > 0) return;
    this.stopTimer();
    this.check = Check.notYet;
    this.redraw();
  }

  /** "Оплатить в банке" opened the link. */
  markBankLinkOpened(): void {
    this.bankLinkOpened = true;
  }

  /** The app came back to the foreground: back from the bank, the poll starts by itself. */
  onResumed(): void {
    if (this.shown && this.bankLinkOpened && this.check === Check.none) this.startPaymentCheck();
  }

  /** "Вернуться к QR": the link already fetched, without a new request. */
  backToLink(): void {
    this.stopTimer();
    this.poll += 1;
    this.check = Check.none;
    this.redraw();
  }

  dispose(): void {
    this.shown = false;
    this.poll += 1;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
