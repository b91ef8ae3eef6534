import type { ReactNode } from 'react';
import type { ContractServices } from './contractServices';

/**
 * Pages of a signed contract that are built elsewhere (the photo archive, the tenant's check-in
 * photos). An entry not filled in has no row on the contract screen.
 */
export interface ContractLaterScreens {
  photoArchive?: (props: { services: ContractServices; contractId: string }) => ReactNode;
  checkinPhotos?: (props: { services: ContractServices; contractId: string }) => ReactNode;
}

export const contractLaterScreens: ContractLaterScreens = {};
