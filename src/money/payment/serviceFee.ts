import { formatRubles } from '../../common/formats';

/** The service's share of each bank payment, in percent. */
export const SERVICE_FEE_PERCENT = 5;

/** Rubles as whole kopecks, rounded half away from zero. */
const toKopecks = (rubles: number) => Math.sign(rubles) * Math.round(Math.abs(rubles) * 100);

/** The bill, the fee and what reaches the landlord, each in whole kopecks. */
export function feeSplit(amount: number): { bill: number; fee: number; net: number } {
  const bill = toKopecks(amount);
  const fee = Math.trunc((bill * SERVICE_FEE_PERCENT + 50) / 100);
  return { bill, fee, net: bill - fee };
}

/** The 5 % fee of a bill in rubles, rounded half up to the kopeck. */
export const serviceFee = (amount: number): number => feeSplit(amount).fee / 100;

/** "Счёт 1 000 ₽ · комиссия сервиса 5% — 50 ₽ · вам придёт 950 ₽". */
export function commissionLine(amount: number): string {
  const { bill, fee, net } = feeSplit(amount);
  return (
    `Счёт ${formatRubles(bill / 100)} ₽ · комиссия сервиса ${SERVICE_FEE_PERCENT}% — ` +
    `${formatRubles(fee / 100)} ₽ · вам придёт ${formatRubles(net / 100)} ₽`
  );
}
