/*
 * Drives the check-in screen through the rendered app as a tenant, a landlord or a plain reader,
 * with a repository of spies in place of the backend. Loads answer from a state the test can swap,
 * while saves and reviews fail without an answer unless a test queues a result. The main concern
 * is the request id: an unanswered request must be repeated under the same id, and a changed one
 * must get a new id. The remaining tests cover validation, stale loads, the dialogs, the history
 * and a failed load.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { temporal } from '../platform/temporal';
import { renderHome } from '../test/renderApp';
import { CheckinMeterType, CheckinReviewDecision } from './checkinEnums';
import { CheckinError } from './checkinError';
import type { CheckinPayload, CheckinRecord, CheckinState } from './checkinRecords';
import {
  CheckinStateScreen,
  DECISION_UNKNOWN_TEXT,
  LOAD_FAILED_TEXT,
  SAVE_UNKNOWN_TEXT,
  type CheckinCalls,
} from './CheckinStateScreen';

const user = () => userEvent.setup();

/**
 * Complete enough to pass the editor's checks: the meter has a reading and the keys have a count,
 * so a test can press save without typing anything first.
 */
const PAYLOAD: CheckinPayload = {
  observations: [],
  meters: [
    {
      type: CheckinMeterType.electricity,
      label: 'Свет',
      value: 100,
      unit: 'кВт·ч',
      notCheckedReason: null,
    },
  ],
  keys: { count: 2, notCheckedReason: null, comment: null },
};

const record = (overrides: Partial<CheckinRecord> = {}): CheckinRecord => ({
  id: 'v1',
  revision: 0,
  createdAt: temporal().PlainDateTime.from('2026-12-31T10:05'),
  payload: PAYLOAD,
  review: null,
  ...overrides,
});

/**
 * By default the viewer may neither edit nor review and nothing is saved yet; each test switches
 * on just the rights and versions it needs.
 */
const checkinState = (overrides: Partial<CheckinState> = {}): CheckinState => ({
  contractId: 'k1',
  apartmentId: 'a1',
  canEdit: false,
  canReview: false,
  revision: 0,
  current: null,
  history: [],
  ...overrides,
});

/**
 * A plain Error, not a CheckinError: the screen cannot tell whether the request was carried out
 * and shows its "unknown" text.
 */
const timeout = () => new Error('timeout');

/** A repository whose every call is a spy; by default each load answers the given state. */
function fakeRepository(initial: CheckinState) {
  // The state sits in a holder that is read at load time, so a test can replace world.state after
  // the screen is open and the next reload picks it up.
  const world = { state: initial };
  const repository = {
    fetchContractCheckin: vi.fn(async (_contractId: string) => world.state),
    saveContractCheckin: vi.fn(
      async (_c: string, _r: number, _p: CheckinPayload, _id: string): Promise<CheckinState> => {
        // No answer is the default outcome. Tests that need a reply or a refusal queue one with a
        // "Once" mock, and later calls fall back to this.
        throw timeout();
      },
    ),
    reviewContractCheckin: vi.fn(
      async (
        _c: string,
        _r: number,
        _d: CheckinReviewDecision,
        _comment: string | null,
        _id: string,
      ): Promise<CheckinState> => {
        throw timeout();
      },
    ),
  } satisfies CheckinCalls;
  return { world, repository };
}

function open(repository: CheckinCalls) {
  const { home } = renderHome();
  // The push is not awaited; tests wait for the screen through findBy queries instead.
  void home.pushPage(() => <CheckinStateScreen contractId="k1" repository={repository} />);
}

const saveButton = () => screen.findByTestId('checkin-save');
/**
 * Collects one argument position over the calls made so far. The request id is argument 3 of a
 * save and argument 4 of a review.
 */
const requestIds = (spy: { mock: { calls: unknown[][] } }, at: number) =>
  spy.mock.calls.map((call) => call[at]);

describe('CheckinStateScreen: the tenant saves', () => {
  it('repeats a save without an answer with the same request id until the content or the revision changes', async () => {
    const { world, repository } = fakeRepository(
      checkinState({ canEdit: true, current: record(), history: [record()], revision: 1 }),
    );
    open(repository);
    // The editor starts from the current version, with the stored number 100 turned into text.
    expect(await screen.findByTestId('checkin-meter-reading')).toHaveValue('100');
    await user().click(await saveButton());
    expect(await screen.findByText(SAVE_UNKNOWN_TEXT)).toBeVisible();
    await user().click(await saveButton());
    await waitFor(() => expect(repository.saveContractCheckin).toHaveBeenCalledTimes(2));
    const [first, second] = requestIds(repository.saveContractCheckin, 3);
    // The first save may have reached the backend despite the missing answer, so the repeat has to
    // be recognisable as the same request.
    expect(second).toBe(first);
    // The revision sent is that of the state, 1, and not that of the current record, which is 0
    // here.
    expect(repository.saveContractCheckin.mock.calls[0]!.slice(0, 2)).toEqual(['k1', 1]);

    // One letter more: another request.
    await user().type(screen.getByTestId('checkin-meter-unit'), 'а');
    await user().click(await saveButton());
    await waitFor(() => expect(repository.saveContractCheckin).toHaveBeenCalledTimes(3));
    expect(requestIds(repository.saveContractCheckin, 3)[2]).not.toBe(first);
    // Puts the unit back to its first value, so that the content equals that of the first two
    // saves and the revision becomes the one difference.
    await user().clear(screen.getByTestId('checkin-meter-unit'));
    await user().type(screen.getByTestId('checkin-meter-unit'), 'кВт·ч');

    // The same content again, but a refresh brought a new revision: another request; the
    // changed draft stays as the user left it.
    world.state = { ...world.state, revision: 2 };
    await user().click(screen.getByTestId('checkin-reload'));
    expect(await screen.findByTestId('checkin-meter-unit')).toHaveValue('кВт·ч');
    await user().click(await saveButton());
    await waitFor(() => expect(repository.saveContractCheckin).toHaveBeenCalledTimes(4));
    const fourth = repository.saveContractCheckin.mock.calls[3]!;
    expect(fourth[1]).toBe(2);
    // The fourth save must match neither earlier id: the first went with the same content at
    // revision 1, the third with the longer unit.
    expect([first, requestIds(repository.saveContractCheckin, 3)[2]]).not.toContain(fourth[3]);
  });

  // Content and revision stay the same between the two saves, so the refusal code alone decides.
  // After request_id_conflict the old id is of no more use and the next save takes a fresh one.
  it.each([
    ['another refusal keeps the request', 'checkin_revision_conflict', true],
    ['request_id_conflict drops it', 'request_id_conflict', false],
  ])('%s', async (_case, code, same) => {
    const { repository } = fakeRepository(
      checkinState({ canEdit: true, current: record(), history: [record()], revision: 1 }),
    );
    // Only the first save is refused with the code; the second meets the default time-out, which
    // does not matter because just the ids are compared.
    repository.saveContractCheckin.mockRejectedValueOnce(new CheckinError(code));
    open(repository);
    await user().click(await saveButton());
    expect(await screen.findByRole('alert')).toBeVisible();
    await user().click(await saveButton());
    await waitFor(() => expect(repository.saveContractCheckin).toHaveBeenCalledTimes(2));
    const [first, second] = requestIds(repository.saveContractCheckin, 3);
    expect(first === second).toBe(same);
  });

  it('shows the first validation message and sends nothing', async () => {
    // With no current version the form opens empty, so the key count is missing as well as the
    // reason for not checking it.
    const { repository } = fakeRepository(checkinState({ canEdit: true }));
    open(repository);
    expect(await screen.findByText('Нет данных о заезде.')).toBeVisible();
    await user().click(await saveButton());
    expect(
      await screen.findByText('Укажите причину, почему количество ключей не проверено.'),
    ).toBeVisible();
    // The keys are still not filled in, yet the message now concerns the meter: meters are checked
    // before keys, and the first problem found is the one shown.
    await user().click(screen.getByRole('button', { name: 'Добавить счётчик' }));
    await user().type(screen.getByTestId('checkin-meter-reading'), '12abc');
    await user().click(await saveButton());
    expect(await screen.findByText('Показание счётчика должно быть числом.')).toBeVisible();
    expect(repository.saveContractCheckin).not.toHaveBeenCalled();
  });

  it('refills the editor from the saved version and never lets a load replace a state of a higher revision', async () => {
    const { world, repository } = fakeRepository(checkinState({ canEdit: true }));
    open(repository);
    await user().click(await screen.findByRole('button', { name: 'Добавить счётчик' }));
    // Typed as a person might: the payload must come out with the label trimmed to "Свет", and
    // "12,5" read as the number 12.5.
    await user().type(screen.getByTestId('checkin-meter-label'), ' Свет ');
    await user().type(screen.getByTestId('checkin-meter-reading'), '12,5');
    await user().type(screen.getByTestId('checkin-meter-unit'), 'кВт·ч');
    await user().type(screen.getByTestId('checkin-key-count'), '2');

    // The type is taken from PAYLOAD although the test picks none, so this also pins that an added
    // meter starts as electricity with no reason set.
    const saved: CheckinPayload = {
      observations: [],
      meters: [{ ...PAYLOAD.meters[0]!, value: 12.5 }],
      keys: PAYLOAD.keys,
    };
    const v1 = record({ payload: saved });
    // A failed expectation in here rejects the save, and the success text awaited below would then
    // not appear. Revision 0 is what a contract without any saved version sends.
    repository.saveContractCheckin.mockImplementationOnce(async (_c, revision, payload) => {
      expect([revision, payload]).toEqual([0, saved]);
      world.state = checkinState({ canEdit: true, revision: 1, current: v1, history: [v1] });
      return world.state;
    });
    await user().click(await saveButton());
    expect(await screen.findByText('Состояние при заезде сохранено')).toBeVisible();
    // The dot instead of the typed comma proves that the field was refilled from the returned
    // version and not left as the user wrote it.
    expect(screen.getByTestId('checkin-meter-reading')).toHaveValue('12.5');
    expect(screen.getByText('Свет: 12.5 кВт·ч')).toBeVisible();

    // A load that brings an older revision than the one shown changes nothing.
    repository.fetchContractCheckin.mockResolvedValueOnce(
      checkinState({ canEdit: true, revision: 0 }),
    );
    await user().click(screen.getByTestId('checkin-reload'));
    expect(await screen.findByText('Последняя запись')).toBeVisible();
    expect(screen.getByText('Свет: 12.5 кВт·ч')).toBeVisible();
  });
});

describe('CheckinStateScreen: the landlord decides', () => {
  // Built anew for each test: one version without a decision, at state revision 1, and a viewer
  // who may review but not edit.
  const landlordState = () =>
    checkinState({ canReview: true, revision: 1, current: record(), history: [record()] });

  it('reopens an objection without an answer with its comment and repeats it with the same id', async () => {
    const { repository } = fakeRepository(landlordState());
    open(repository);
    await user().click(await screen.findByRole('button', { name: 'Не согласен' }));
    const dialog = await screen.findByRole('dialog');
    // Sending an objection with an empty comment is held back, so the dialog stays open.
    await user().click(within(dialog).getByRole('button', { name: 'Отправить' }));
    expect(screen.getByRole('dialog')).toBeVisible();
    await user().type(within(dialog).getByLabelText('Что нужно исправить'), '  Царапина ');
    await user().click(within(dialog).getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText(DECISION_UNKNOWN_TEXT)).toBeVisible();
    // The fifth argument, the request id, is generated and is left out here; it is compared
    // between the two calls further down.
    expect(repository.reviewContractCheckin.mock.calls[0]!.slice(0, 4)).toEqual([
      'k1',
      1,
      CheckinReviewDecision.disputed,
      'Царапина',
    ]);

    // The unanswered objection is remembered: its comment returns in trimmed form, as it was sent,
    // instead of an empty field.
    await user().click(await screen.findByRole('button', { name: 'Не согласен' }));
    expect(
      within(await screen.findByRole('dialog')).getByLabelText('Что нужно исправить'),
    ).toHaveValue('Царапина');
    // Cancelling the reopened dialog must not discard the unanswered decision, since the repeat
    // button below still depends on it.
    await user().click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    const v1 = record({
      review: { decision: CheckinReviewDecision.disputed, comment: 'Царапина' },
    });
    // The answer to the repeat: the state moves on to revision 2 and the right to review is gone.
    repository.reviewContractCheckin.mockResolvedValueOnce(
      checkinState({ revision: 2, current: v1, history: [v1] }),
    );
    // This button sends the remembered decision directly, without going through the dialog again.
    await user().click(await screen.findByRole('button', { name: 'Повторить решение' }));
    expect(await screen.findByText('Возражение сохранено')).toBeVisible();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const [first, second] = requestIds(repository.reviewContractCheckin, 4);
    expect(second).toBe(first);
    expect(screen.getByText('Возражение владельца')).toBeVisible();
    expect(screen.queryByText('Решение владельца')).not.toBeInTheDocument();
    // Once an answer has arrived there is nothing left to repeat, so the button has to disappear.
    expect(screen.queryByRole('button', { name: 'Повторить решение' })).not.toBeInTheDocument();
  });

  it('confirms only after the dialog, with no comment', async () => {
    const { repository } = fakeRepository(landlordState());
    open(repository);
    await user().click(await screen.findByRole('button', { name: 'Подтвердить состояние' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Подтвердить состояние квартиры?')).toBeVisible();
    await user().click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // Opening and cancelling the dialog sends nothing; the first recorded call below therefore
    // belongs to the second attempt.
    expect(repository.reviewContractCheckin).not.toHaveBeenCalled();
    await user().click(await screen.findByRole('button', { name: 'Подтвердить состояние' }));
    const v1 = record({ review: { decision: CheckinReviewDecision.confirmed, comment: null } });
    repository.reviewContractCheckin.mockResolvedValueOnce(
      checkinState({ revision: 2, current: v1, history: [v1] }),
    );
    await user().click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Подтвердить' }),
    );
    expect(await screen.findByText('Состояние при заезде подтверждено')).toBeVisible();
    // A confirmation carries null as its comment, not an empty text.
    expect(repository.reviewContractCheckin.mock.calls[0]!.slice(0, 4)).toEqual([
      'k1',
      1,
      CheckinReviewDecision.confirmed,
      null,
    ]);
    expect(screen.getByText('Владелец подтвердил')).toBeVisible();
  });
});

describe('CheckinStateScreen: what it shows', () => {
  it('shows the current version once and the earlier ones by their number', async () => {
    // An empty payload, to show the fallback texts: no observations, no meters, and keys with
    // neither a count nor a reason.
    const older = record({
      id: 'v0',
      revision: 0,
      review: { decision: CheckinReviewDecision.disputed, comment: 'Нет ключа' },
      payload: {
        observations: [],
        meters: [],
        keys: { count: null, notCheckedReason: null, comment: null },
      },
    });
    // Versions are numbered from their revision plus one: the older record, revision 0, is "Версия
    // 1". This one would be "Версия 2", but it is shown as the last record instead.
    const current = record({ id: 'v1', revision: 1 });
    // The history includes the current version, which the screen has to leave out of the earlier
    // ones. The state's revision, 3, is separate from the records' own revisions, 0 and 1.
    const { repository } = fakeRepository(
      checkinState({ revision: 3, current, history: [current, older] }),
    );
    open(repository);
    expect(
      await screen.findByText(
        'Эту запись нельзя менять. Здесь хранится история состояния при заезде.',
      ),
    ).toBeVisible();
    expect(screen.getByText('Прошлые записи')).toBeVisible();
    expect(screen.queryByText('Версия 2')).not.toBeInTheDocument();
    const version1 = screen.getByRole('region', { name: 'Версия 1' });
    expect(within(version1).getByText('Не проверены — причина не указана')).toBeVisible();
    // Twice, because the observations and the meters each fall back to this text when empty.
    expect(within(version1).getAllByText('Нет данных о заезде.')).toHaveLength(2);
    expect(within(version1).getByText('Возражение владельца')).toBeVisible();
    expect(within(version1).getByText('Нет ключа')).toBeVisible();
    const last = screen.getByRole('region', { name: 'Последняя запись' });
    // The stored time is a date-time without a zone, so it is shown as it stands: 2026-12-31T10:05
    // becomes 31.12.2026 10:05.
    expect(within(last).getByText('31.12.2026 10:05')).toBeVisible();
    expect(within(last).getByText('2 шт.')).toBeVisible();
    expect(screen.queryByTestId('checkin-save')).not.toBeInTheDocument();
  });

  it('replaces the screen with the retry view when a load fails, a strict read included', async () => {
    const { world, repository } = fakeRepository(checkinState({ canEdit: true }));
    // Imitates a reader that refuses an unknown value. The user sees the general load text, not
    // this message, and the rejection covers the first load only.
    repository.fetchContractCheckin.mockRejectedValueOnce(new Error('Неизвестное значение: ok'));
    open(repository);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeVisible();
    // Set before the retry, so the second load answers with a state that has no version and gives
    // no rights, which leads to the text for someone waiting on the tenant.
    world.state = checkinState({});
    await user().click(screen.getByRole('button', { name: /Повторить/ }));
    expect(
      await screen.findByText(
        'Состояние квартиры при заезде заполняет жилец. Пока он ничего не сохранил.',
      ),
    ).toBeVisible();
    // Lets remaining promise callbacks and state updates finish inside act, before the test ends.
    await act(async () => {});
  });
});
