/*
 * Runs the archive page inside the rendered app, with a fake photo source and a fake for coming
 * into sight, so that a test decides which photos are seen and when. Tests of thumbnails first
 * wait for the count line, which shows that the list is drawn, then reveal rows and wait for the
 * thumbnail buttons. The number at the end of a fake link tells a fresh link from an earlier one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHome } from '../../test/renderApp';
import { evidencePhoto, fakeEvidenceSource, installFakeSight } from '../../test/fakeEvidence';
import type { EvidencePhoto } from '../evidencePhoto';
import { PhotoArchiveScreen } from './PhotoArchiveScreen';
import { VIEW_FAILED_TEXT } from './EvidenceThumbnail';

const user = () => userEvent.setup();
let sight: ReturnType<typeof installFakeSight>;

beforeEach(() => {
  // Installed anew for each test, so elements watched in one test do not count in the next.
  sight = installFakeSight();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Pushes the page without waiting for its list, so each test must begin with an awaited `find`
 * query.
 */
function open(source: ReturnType<typeof fakeEvidenceSource>) {
  const { home } = renderHome();
  void home.pushPage(() => <PhotoArchiveScreen contractId="k1" source={source} />);
}

const group = (title: string) => screen.getByRole('region', { name: title });
/** The shown thumbnails: each is a button named after the photo's time. */
const thumbnails = () => screen.queryAllByRole('button', { name: /^Фото от / });
/**
 * The image has an empty `alt` and so no image role; it has to be found by its tag.
 */
const thumbnailImage = (button: HTMLElement) => button.querySelector('img')!;
/**
 * Ids count from 1: `many(3)` gives p1, p2 and p3.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => evidencePhoto(`p${i + 1}`));

describe('PhotoArchiveScreen', () => {
  it('groups the photos by stage in the backend’s order, with their count and author', async () => {
    // The stages are mixed, and in1 is dated a day later than in2 yet stands before it. The page
    // must split the list by stage without sorting it by time.
    const photos: EvidencePhoto[] = [
      evidencePhoto('in1', { author: 'TENANT', created_at: '2026-03-05T06:07:00Z' }),
      evidencePhoto('out1', { capture_stage: 'CHECK_OUT', author: 'OWNER' }),
      evidencePhoto('in2', { author: null, created_at: '2026-03-04T06:07:00Z' }),
      evidencePhoto('out2', { capture_stage: 'CHECK_OUT', author: null }),
      evidencePhoto('in3', { author: 'OWNER' }),
    ];
    const source = fakeEvidenceSource(photos);
    open(source);

    const checkIn = await screen.findByRole('region', { name: 'Перед началом аренды' });
    expect(source.listContractCameraEvidence).toHaveBeenCalledWith('k1');
    expect(within(checkIn).getByText('3 фото')).toBeVisible();
    // The lines stand for in1, in2 and in3. The author of in2 is null, and a check-in photo
    // without one is credited to the tenant; out2 below is credited to the owner in the same way.
    expect(
      within(checkIn)
        .getAllByText(/^Автор: /)
        .map((line) => line.textContent),
    ).toEqual(['Автор: Жилец', 'Автор: Жилец', 'Автор: Владелец']);
    const checkOut = group('При возврате квартиры');
    expect(within(checkOut).getByText('2 фото')).toBeVisible();
    expect(
      within(checkOut)
        .getAllByText(/^Автор: /)
        .map((line) => line.textContent),
    ).toEqual(['Автор: Владелец', 'Автор: Владелец']);
    // Check-in comes first whatever the list's order.
    expect(
      screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent),
    ).toEqual(['Перед началом аренды', 'При возврате квартиры']);
  });

  it('shows only the check-out group when there are no check-in photos', async () => {
    open(fakeEvidenceSource([evidencePhoto('out1', { capture_stage: 'CHECK_OUT' })]));
    expect(await screen.findByRole('region', { name: 'При возврате квартиры' })).toBeVisible();
    // A stage without photos gets no heading at all, not a heading with a count of zero.
    expect(screen.queryByText('Перед началом аренды')).toBeNull();
    expect(screen.getByText('1 фото')).toBeVisible();
  });

  it('says so when there are no photos', async () => {
    open(fakeEvidenceSource([]));
    expect(await screen.findByText('Фотографий пока нет')).toBeVisible();
  });

  it('offers a retry when the list fails, and shows the list the retry gets', async () => {
    const source = fakeEvidenceSource([evidencePhoto('in1')]);
    // Only the first call fails; the retry falls through to the fake's usual answer.
    source.listContractCameraEvidence.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    open(source);

    expect(await screen.findByText('Не удалось загрузить архив')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('1 фото')).toBeVisible();
    expect(screen.queryByText('Не удалось загрузить архив')).toBeNull();
    // One call from opening the page and one from the button: the failed load is not repeated on
    // its own.
    expect(source.listContractCameraEvidence).toHaveBeenCalledTimes(2);
  });

  it('asks for the links of the photos in sight only, each once', async () => {
    const source = fakeEvidenceSource(many(30));
    open(source);
    await screen.findByText('30 фото');
    // All 30 rows are drawn by now, but none has been revealed, so drawing a row must not ask for
    // its link.
    expect(source.openEvidencePhotoUrl).not.toHaveBeenCalled();

    act(() => sight.revealFirst(6));
    await waitFor(() => expect(thumbnails()).toHaveLength(6));
    // The ids are compared in order as well: rows revealed together ask from the top down.
    expect(source.openEvidencePhotoUrl.mock.calls.map(([id]) => id)).toEqual([
      'p1',
      'p2',
      'p3',
      'p4',
      'p5',
      'p6',
    ]);
    // Scrolling on brings the next ones; those already asked for are not watched any more.
    act(() => sight.revealFirst(4));
    await waitFor(() => expect(thumbnails()).toHaveLength(10));
    // 6 + 4 = 10 calls for 10 different photos, so the first six were not asked for again; 30 - 10
    // = 20 elements are left to watch.
    expect(source.openEvidencePhotoUrl).toHaveBeenCalledTimes(10);
    expect(source.openEvidencePhotoUrl).toHaveBeenLastCalledWith('p10');
    expect(sight.watchedCount()).toBe(20);
  });

  it('shows a retry in place of a thumbnail whose link or image failed, and a new link on tap', async () => {
    const source = fakeEvidenceSource([evidencePhoto('in1'), evidencePhoto('in2')]);
    // Used up by the first link request, which is that of in1, the upper row.
    source.openEvidencePhotoUrl.mockRejectedValueOnce(new Error('function_error'));
    open(source);
    await screen.findByText('2 фото');
    act(() => sight.revealFirst(2));

    // The button of in1 is kept here, because in2 gets one with the same name below and the name
    // alone would no longer tell them apart.
    const retry = await screen.findByRole('button', { name: 'Повторить загрузку фото' });
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    const second = thumbnailImage(thumbnails()[0]!);
    expect(second).toHaveAttribute('src', 'https://files.test/in2?n=1');
    // The image at the second link cannot be loaded either.
    fireEvent.error(second);
    expect(screen.getAllByRole('button', { name: 'Повторить загрузку фото' })).toHaveLength(2);

    await user().click(retry);
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    expect(thumbnailImage(thumbnails()[0]!)).toHaveAttribute('src', 'https://files.test/in1?n=2');
    // The retry brought back in1 only; in2 still offers its own, since each thumbnail keeps its
    // own state.
    expect(screen.getAllByRole('button', { name: 'Повторить загрузку фото' })).toHaveLength(1);
  });

  it('opens the photo through a fresh link and turns it in quarter turns', async () => {
    const source = fakeEvidenceSource([evidencePhoto('in1')]);
    open(source);
    await screen.findByText('1 фото');
    act(() => sight.revealFirst(1));
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    await user().click(thumbnails()[0]!);

    const dialog = await screen.findByRole('dialog');
    const photo = within(dialog).getByRole('img');
    // The thumbnail has used the first link for this photo; the viewer asks again and gets the
    // second.
    expect(photo).toHaveAttribute('src', 'https://files.test/in1?n=2');
    // Four taps make a full circle. The last one gives 0 and not 360 degrees, because the count of
    // turns wraps at 4.
    const turns = [];
    for (let i = 0; i < 4; i += 1) {
      await user().click(within(dialog).getByRole('button', { name: 'Повернуть фото' }));
      turns.push(getComputedStyle(photo).transform);
    }
    expect(turns).toEqual([
      'translate(-50%, -50%) rotate(90deg)',
      'translate(-50%, -50%) rotate(180deg)',
      'translate(-50%, -50%) rotate(270deg)',
      'translate(-50%, -50%) rotate(0deg)',
    ]);
  });

  it('says so in the message bar when the photo cannot be opened', async () => {
    const source = fakeEvidenceSource([evidencePhoto('in1')]);
    open(source);
    await screen.findByText('1 фото');
    act(() => sight.revealFirst(1));
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    const thumbnail = thumbnails()[0]!;
    // Set only after the thumbnail is shown; any earlier, the thumbnail's own request would use up
    // the rejection and the tap would succeed.
    source.openEvidencePhotoUrl.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await user().click(thumbnail);

    expect(await screen.findByText(VIEW_FAILED_TEXT)).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a photo’s details and closes them', async () => {
    open(fakeEvidenceSource([evidencePhoto('in1', { size_bytes: 2049, mime_type: 'image/jpeg' })]));
    await user().click(await screen.findByRole('button', { name: 'Сведения о фотографии' }));

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Сведения о фотографии' })).toBeVisible();
    expect(within(dialog).getByText('Номер фото: in1')).toBeVisible();
    // 2049 bytes is one more than 2 × 1024, so the size is rounded up to 3.
    expect(within(dialog).getByText('Размер: 3 КБ')).toBeVisible();
    // A null field leaves no line behind, not even its label.
    expect(within(dialog).queryByText(/^Номер возврата/)).toBeNull();
    await user().click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
