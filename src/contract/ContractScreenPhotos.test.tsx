/*
 * Checks which photo buttons the contract screen offers, by party, by contract status and by which
 * pages are registered in contractLaterScreens. That registry is one object shared by the module,
 * so each test starts with the archive filled in and both entries are removed afterwards. open()
 * renders the screen over a fake repository and returns the fake, so a test can set and inspect
 * its calls.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contract, fakeContractRepository } from '../test/fakeContracts';
import { evidencePhoto } from '../test/fakeEvidence';
import { renderHome } from '../test/renderApp';
import { ContractStatus } from './contractEnums';
import { ContractScreen } from './ContractScreen';
import { photoArchivePage } from '../evidence/archive/openPhotoArchive';
import { contractLaterScreens } from './contractLaterScreens';

const user = () => userEvent.setup();

/**
 * Both signatures are present whatever the status, so the awaiting case shows that the buttons
 * follow the status and not the signatures.
 */
async function open(status: ContractStatus, isLandlord: boolean) {
  const world = fakeContractRepository(
    await contract({ status, signatures: [{ party: 'landlord' }, { party: 'tenant' }] }),
  );
  const { home } = renderHome();
  void home.pushPage(() => (
    <ContractScreen services={world.services} rentalId="r1" isLandlord={isLandlord} />
  ));
  // The body text is drawn only after the load has ended with a contract, so finding it means the
  // screen is ready.
  await screen.findByTestId('contract-body');
  return world;
}

beforeEach(() => {
  contractLaterScreens.photoArchive = photoArchivePage;
});
afterEach(() => {
  delete contractLaterScreens.photoArchive;
  delete contractLaterScreens.checkinPhotos;
});

describe('the photo buttons of the contract screen', () => {
  it.each([
    ['landlord', ['Архив фотографий'], true],
    ['tenant', ['Архив фотографий', 'Сфотографировать квартиру'], false],
  ])('offer the %s of a signed contract %j', async (_party, buttons, isLandlord) => {
    // The camera page is registered for the landlord too, so its missing button comes from the
    // party and not from an empty registry.
    contractLaterScreens.checkinPhotos = () => <p>Камера</p>;
    await open(ContractStatus.signed, isLandlord);
    // The count rules out an extra button; the loop below only proves that the expected ones
    // exist.
    expect(
      screen.queryAllByRole('button', { name: /^(Архив фотографий|Сфотографировать квартиру)$/ }),
    ).toHaveLength(buttons.length);
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeVisible();
  });

  it('are not there before both parties confirmed', async () => {
    contractLaterScreens.checkinPhotos = () => <p>Камера</p>;
    await open(ContractStatus.awaiting, false);
    expect(screen.queryByRole('button', { name: 'Архив фотографий' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Сфотографировать квартиру' })).toBeNull();
  });

  it('leave out a page that is not built in', async () => {
    // Only the archive was registered by beforeEach, so a signed contract seen by its tenant still
    // lacks the camera button.
    await open(ContractStatus.signed, false);
    expect(screen.getByRole('button', { name: 'Архив фотографий' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Сфотографировать квартиру' })).toBeNull();
  });

  it('open the contract’s archive and the camera for its check-in', async () => {
    contractLaterScreens.checkinPhotos = ({ contractId }) => <p>Камера договора {contractId}</p>;
    const world = await open(ContractStatus.signed, false);
    // Set before the archive is opened, so its single photo gives the "1 фото" awaited below.
    world.evidence.listContractCameraEvidence.mockResolvedValue([evidencePhoto('in1')]);

    await user().click(screen.getByRole('button', { name: 'Архив фотографий' }));
    expect(await screen.findByRole('heading', { name: 'Архив фотографий' })).toBeVisible();
    expect(await screen.findByText('1 фото')).toBeVisible();
    expect(world.evidence.listContractCameraEvidence).toHaveBeenCalledWith('k1');

    // More than one page in the document may carry a back button; the last one belongs to the page
    // opened on top.
    await user().click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await user().click(await screen.findByRole('button', { name: 'Сфотографировать квартиру' }));
    expect(await screen.findByText('Камера договора k1')).toBeVisible();
  });
});
