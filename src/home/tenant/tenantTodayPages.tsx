// The pages the tenant's home opens, fetched the first time one is opened. The rentals area comes
// with them: it fills in the pages its own screens open by name, the bank's QR payment among them.
import '../../rentals/rentalsPages';

export { CheckinStateScreen } from '../../checkin/CheckinStateScreen';
export { ContractScreen } from '../../contract/ContractScreen';
export { ClosureWizardScreen } from '../../moveout/wizard/ClosureWizardScreen';
export { InviteAcceptScreen } from '../../rentals/invites/InviteAcceptScreen';
export { TenantRentalScreen } from '../../rentals/tenant/TenantRentalScreen';
