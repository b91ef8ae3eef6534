// The money screens the shells open, loaded on demand.
export { StuckMoneyScreen } from './payment/StuckMoneyScreen';
export { PayoutTargetScreen } from './payment/payout/PayoutTargetScreen';
export { MoneyScreen } from './ledger/MoneyScreen';
export { HistoryScreen } from './ledger/history/HistoryScreen';
