/*
 * Drives the evidence picker as a user would: it pushes the page on a rendered home, taps photo
 * rows found by their label, and watches both the fake service's calls and the value the page
 * closes with. The cases follow the list from loading to its empty and failed states, then the
 * attaching of a photo through success, waiting and failure.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderHome } from '../../test/renderApp';
import { evidencePhoto, fakeEvidenceSource } from '../../test/fakeEvidence';
import { formatPhotoTakenLabel } from '../photoTexts';
import { ATTACH_UNKNOWN_TEXT, SettlementEvidencePicker } from './SettlementEvidencePicker';

const user = () => userEvent.setup();

/**
 * Left at the fake's default stage, which the picker must filter out.
 */
const checkIn = evidencePhoto('in1', { created_at: '2026-03-01T10:00:00Z' });
/**
 * The two check-out photos are taken five minutes apart so that their labels differ and a row can
 * be found by its text.
 */
const firstOut = evidencePhoto('out1', {
  capture_stage: 'CHECK_OUT',
  author: 'OWNER',
  created_at: '2026-06-01T10:15:00Z',
});
const secondOut = evidencePhoto('out2', {
  capture_stage: 'CHECK_OUT',
  author: 'OWNER',
  created_at: '2026-06-01T10:20:00Z',
});

/**
 * Pushes the picker and hands back the promise of its result, which a test awaits to learn what
 * the page was popped with.
 */
function open(source: ReturnType<typeof fakeEvidenceSource>) {
  const { home } = renderHome();
  const closed = home.pushPage<boolean>(() => (
    <SettlementEvidencePicker contractId="k1" settlementItemId="s1" service={source} />
  ));
  return { closed };
}

/** A promise the test settles by hand. */
function deferred() {
  // The executor of a promise runs synchronously, so both functions are assigned before they are
  // returned; the "!" tells the type checker so.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Waits for the row, since the list arrives asynchronously. The label comes from the picker's own
 * formatter, so the lookup holds in whatever zone the tests run.
 */
const row = (photo: typeof firstOut) => screen.findByText(formatPhotoTakenLabel(photo));

describe('SettlementEvidencePicker', () => {
  it('offers only the check-out photos, in the backend’s order', async () => {
    const source = fakeEvidenceSource([firstOut, checkIn, secondOut]);
    open(source);

    expect(await screen.findByRole('heading', { name: 'Доказательство ущерба' })).toBeVisible();
    await row(firstOut);
    // Matches come in document order, so this checks the filter and the order together: the
    // check-in photo between the two is gone and they keep their places.
    expect(screen.getAllByText(/^Фото от /).map((line) => line.textContent)).toEqual([
      formatPhotoTakenLabel(firstOut),
      formatPhotoTakenLabel(secondOut),
    ]);
    expect(source.listContractCameraEvidence).toHaveBeenCalledWith('k1');
  });

  it('says there is no check-out photo when the contract has check-in photos only', async () => {
    open(fakeEvidenceSource([checkIn]));
    expect(await screen.findByText('Нет фото возврата')).toBeVisible();
    expect(screen.getByText('Сначала сфотографируйте квартиру при возврате.')).toBeVisible();
  });

  it('offers a retry when the list fails', async () => {
    const source = fakeEvidenceSource([firstOut]);
    // Only the first request fails; the retry gets the fake's normal answer.
    source.listContractCameraEvidence.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    open(source);

    expect(
      await screen.findByText('Не удалось загрузить фотографии. Попробуйте ещё раз.'),
    ).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await row(firstOut)).toBeVisible();
  });

  it('attaches the tapped photo to the item and closes with true', async () => {
    const source = fakeEvidenceSource([firstOut, secondOut]);
    const { closed } = open(source);
    await user().click(await row(secondOut));

    expect(await closed).toBe(true);
    // Comparing the whole call list proves a single call, with the photo's id before the item's.
    expect(source.linkEvidenceToSettlementItem.mock.calls).toEqual([['out2', 's1']]);
  });

  it('ignores other rows while a photo is being attached', async () => {
    const source = fakeEvidenceSource([firstOut, secondOut]);
    // An unsettled link call holds the picker in its attaching state for as long as the test
    // needs.
    const pending = deferred();
    source.linkEvidenceToSettlementItem.mockReturnValueOnce(pending.promise);
    const { closed } = open(source);
    await user().click(await row(firstOut));
    expect(await screen.findByLabelText('Прикрепляем')).toBeVisible();

    await user().click(await row(secondOut));
    // The second tap must not start another call, even though it is on a different photo.
    expect(source.linkEvidenceToSettlementItem).toHaveBeenCalledTimes(1);
    pending.resolve();
    expect(await closed).toBe(true);
  });

  it('says the outcome is unknown when attaching fails, and lets the user tap again', async () => {
    const source = fakeEvidenceSource([firstOut]);
    // Only the first attempt fails. The second succeeds, which is possible only if the failure
    // released the picker's lock.
    source.linkEvidenceToSettlementItem.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const { closed } = open(source);
    await user().click(await row(firstOut));

    expect(await screen.findByText(ATTACH_UNKNOWN_TEXT)).toBeVisible();
    await user().click(await row(firstOut));
    expect(await closed).toBe(true);
    expect(source.linkEvidenceToSettlementItem).toHaveBeenCalledTimes(2);
    // The list is asked for again after each change of the picker's state.
    await waitFor(() =>
      expect(source.listContractCameraEvidence.mock.calls.length).toBeGreaterThanOrEqual(3),
    );
  });
});
