import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderHome } from '../../test/renderApp';
import { evidencePhoto } from '../../test/fakeEvidence';
import type {
  InspectionHistoryEntry,
  InspectionItemDraft,
  KeyReturnDraft,
} from '../inspectionRecords';
import { InspectionStatus } from '../moveoutEnums';
import { SAVE_UNKNOWN_TEXT } from './handoverRecordForms';
import { InspectionHistoryScreen } from './InspectionHistoryScreen';
import { InspectionItemEditor } from './InspectionItemEditor';
import { KeyReturnEditor } from './KeyReturnEditor';
import { LINK_UNKNOWN_TEXT, NO_PHOTOS_TEXT, ReturnPhotoPicker } from './ReturnPhotoPicker';

const user = () => userEvent.setup();

function photos(list = [evidencePhoto('p1', { capture_stage: 'CHECK_OUT' }), evidencePhoto('p0')]) {
  return {
    listContractCameraEvidence: vi.fn(async (_contractId: string) => list),
    linkEvidenceToInspectionItem: vi.fn(async (_fileId: string, _itemId: string) => {}),
  };
}

const entry = (overrides: Partial<InspectionHistoryEntry> = {}): InspectionHistoryEntry => ({
  id: 'i1',
  category: 'KITCHEN',
  title: 'Плита',
  status: InspectionStatus.hasIssue,
  description: 'Скол',
  canCorrect: true,
  current: true,
  ...overrides,
});

describe('KeyReturnEditor', () => {
  it('chains the revisions of two saves and keeps its fields', async () => {
    let revision = 7;
    const repository = {
      saveClosureKeyReturn: vi.fn(async (_c: string, _d: KeyReturnDraft, _r: number) => ++revision),
    };
    const { home } = renderHome();
    void home.pushPage(() => (
      <KeyReturnEditor closureId="cl1" revision={7} repository={repository} />
    ));
    await user().type(await screen.findByTestId('keys-expected'), ' 2 ');
    await user().type(screen.getByTestId('keys-returned'), '2');
    await user().click(screen.getByRole('button', { name: 'Сохранить ключи' }));
    expect(await screen.findByText('Ключи сохранены')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Сохранить ключи' }));
    await waitFor(() => expect(repository.saveClosureKeyReturn).toHaveBeenCalledTimes(2));
    expect(repository.saveClosureKeyReturn.mock.calls.map((call) => call[2])).toEqual([7, 8]);
    expect(screen.getByTestId('keys-expected')).toHaveValue(' 2 ');
  });

  it('sends nothing for a form that fails its check, and tells an unknown outcome after a failure', async () => {
    const repository = {
      saveClosureKeyReturn: vi.fn(async (): Promise<number> => {
        throw new Error('version_conflict');
      }),
    };
    const { home } = renderHome();
    void home.pushPage(() => (
      <KeyReturnEditor closureId="cl1" revision={1} repository={repository} />
    ));
    await user().type(await screen.findByTestId('keys-expected'), '0');
    await user().type(screen.getByTestId('keys-returned'), '0');
    await user().click(screen.getByRole('button', { name: 'Сохранить ключи' }));
    expect(await screen.findByText('Объясните, почему ключи не ожидались.')).toBeVisible();
    expect(repository.saveClosureKeyReturn).not.toHaveBeenCalled();
    await user().type(screen.getByTestId('keys-comment'), 'Без ключей');
    await user().click(screen.getByRole('button', { name: 'Сохранить ключи' }));
    expect(await screen.findByText(SAVE_UNKNOWN_TEXT)).toBeVisible();
  });
});

describe('InspectionItemEditor', () => {
  it('carries the corrected id on every save, empties the texts and offers a photo', async () => {
    const repository = {
      saveClosureInspection: vi.fn(async (_c: string, _d: InspectionItemDraft, r: number) => ({
        revision: r + 1,
        itemId: `new-${r}`,
      })),
    };
    const evidence = photos();
    const { home } = renderHome();
    void home.pushPage(() => (
      <InspectionItemEditor
        closureId="cl1"
        revision={3}
        repository={repository}
        contractId="k1"
        evidenceService={evidence}
        correcting={entry()}
      />
    ));
    expect(await screen.findByText('Исправление замечания')).toBeVisible();
    expect(screen.getByTestId('inspection-title')).toHaveValue('Плита');
    await user().click(screen.getByRole('button', { name: 'Сохранить замечание' }));
    expect(await screen.findByText('Замечание сохранено')).toBeVisible();
    expect(screen.getByTestId('inspection-title')).toHaveValue('');
    await user().type(screen.getByTestId('inspection-title'), 'Духовка');
    await user().type(screen.getByTestId('inspection-description'), 'Не греет');
    await user().click(screen.getByRole('button', { name: 'Сохранить замечание' }));
    await waitFor(() => expect(repository.saveClosureInspection).toHaveBeenCalledTimes(2));
    expect(
      repository.saveClosureInspection.mock.calls.map(([, d, r]) => [d.supersedesId, r]),
    ).toEqual([
      ['i1', 3],
      ['i1', 4],
    ]);

    await user().click(await screen.findByRole('button', { name: 'Прикрепить фотографию' }));
    await user().click(await screen.findByText(/^Фото от/));
    await waitFor(() =>
      expect(evidence.linkEvidenceToInspectionItem).toHaveBeenCalledWith('p1', 'new-4'),
    );
    expect(await screen.findByText('Исправление замечания')).toBeVisible();
  });

  it('needs a reason for an issue', async () => {
    const repository = { saveClosureInspection: vi.fn() };
    const { home } = renderHome();
    void home.pushPage(() => (
      <InspectionItemEditor
        closureId="cl1"
        revision={3}
        repository={repository}
        contractId="k1"
        evidenceService={photos()}
        correcting={entry({ description: null })}
      />
    ));
    await user().click(await screen.findByRole('button', { name: 'Сохранить замечание' }));
    expect(
      await screen.findByText('Укажите пункт и причину замечания или пропуска.'),
    ).toBeVisible();
    expect(repository.saveClosureInspection).not.toHaveBeenCalled();
  });
});

describe('ReturnPhotoPicker', () => {
  it('shows only check-out photos and keeps the picker open with a warning when a link fails', async () => {
    const evidence = photos();
    evidence.linkEvidenceToInspectionItem.mockRejectedValueOnce(new Error('lost'));
    const { home } = renderHome();
    void home.pushPage(() => (
      <ReturnPhotoPicker contractId="k1" inspectionItemId="i1" evidenceService={evidence} />
    ));
    const rows = await screen.findAllByText(/^Фото от/);
    expect(rows).toHaveLength(1);
    await user().click(rows[0]!);
    expect(await screen.findByText(LINK_UNKNOWN_TEXT)).toBeVisible();
  });

  it('asks for a photo first when there is none', async () => {
    const { home } = renderHome();
    void home.pushPage(() => (
      <ReturnPhotoPicker contractId="k1" inspectionItemId="i1" evidenceService={photos([])} />
    ));
    expect(await screen.findByText(NO_PHOTOS_TEXT)).toBeVisible();
  });
});

describe('InspectionHistoryScreen', () => {
  it('marks a corrected entry and offers no correction of it', async () => {
    const repository = {
      listClosureInspectionHistory: vi.fn(async () => [
        entry({ id: 'i2', title: 'Плита', description: 'Скола нет', status: InspectionStatus.ok }),
        entry({ id: 'i1', current: false }),
        entry({ id: 'i0', title: 'Окно', canCorrect: false, description: null }),
      ]),
      saveClosureInspection: vi.fn(),
    };
    const { home } = renderHome();
    void home.pushPage(() => (
      <InspectionHistoryScreen
        closureId="cl1"
        revision={3}
        repository={repository}
        contractId="k1"
        evidenceService={photos()}
      />
    ));
    const rows = await screen.findAllByTestId('history-entry');
    expect(rows.map((row) => row.textContent)).toEqual([
      'ПлитаВ порядкеСкола нетИсправить',
      'ПлитаЕсть замечаниеСколИсправлено более новой записью',
      'ОкноЕсть замечание',
    ]);
  });
});
