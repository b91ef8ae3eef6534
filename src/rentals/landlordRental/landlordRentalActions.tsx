import { temporal } from '../../platform/temporal';
import { CommandRejectedError } from '../../backend/commands/commandErrors';
import type { PageHandle, Screen } from '../../common/host';
import { productSiteUrl } from '../../common/productSite';
import { StateError } from '../../common/stateError';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { ContractScreen } from '../../contract/ContractScreen';
import { serverToday } from '../../money/charges/chargeTexts';
import type { AppPlatform } from '../../platform/appPlatform';
import { LandlordRentalModel, type RentalActionScope } from './landlordRentalModel';
import {
  UNKNOWN_OUTCOME_BANNER,
  cancelRentalErrorText,
  deleteRefusalText,
  depositNoticeText,
  invitationText,
  inviteIssueErrorText,
  type RentalMenuValue,
} from './landlordRentalTexts';
import { isRentalActiveOn } from '../rentalDays';
import { RentalEditorScreen } from '../editor/RentalEditorScreen';
import { RentalExtensionScreen } from '../extensions/RentalExtensionScreen';
import type { RentalRow } from '../rentalRecords';

const DELETE_COMMAND = 'delete_rental_draft_v1';

/** Everything the landlord does to a rental from its screen. */
export class LandlordRentalActions {
  constructor(
    private readonly model: LandlordRentalModel,
    private readonly screen: Screen,
    private readonly page: PageHandle<boolean> | undefined,
    private readonly platform: Pick<AppPlatform, 'clipboard' | 'share'>,
  ) {}

  private current(scope: RentalActionScope) {
    return this.model.isActionScopeCurrent(scope);
  }

  private say(text: string) {
    this.screen.showSnackMessage(text);
  }

  /** The deposit card recorded something: the opener reloads once the screen closes. */
  depositChanged(): void {
    this.model.changed = true;
  }

  private close() {
    this.model.changed = true;
    this.page?.pop(true);
  }

  run(value: RentalMenuValue): Promise<void> {
    switch (value) {
      case 'edit':
        return this.edit();
      case 'contract':
        return this.contract();
      case 'extend':
        return this.extend();
      case 'cancel':
        return this.cancel();
      case 'archive':
        return this.archive(true);
      case 'restore':
        return this.archive(false);
      case 'delete':
        return this.deleteDraft();
    }
  }

  async edit(): Promise<void> {
    const scope = this.model.captureRentalActionScope();
    if (!this.current(scope)) return;
    const rental = scope.rental;
    const saved = await this.screen.pushPage<boolean>(() => (
      <RentalEditorScreen
        apartmentId={rental.apartment_id}
        services={scope.services}
        rental={rental}
      />
    ));
    if (!this.current(scope)) return;
    if (saved === true) this.model.changed = true;
    const fresh = await this.model.reloadAfterAction(scope);
    if (saved === true && fresh) this.say('Аренда сохранена');
    // The editor keeps an unsettled save in the same slot as this screen's own commands.
    await this.model.refreshPendingRentalAction(scope);
  }

  /** Opens the contract; the rental is read again when it closes. */
  async contract(): Promise<void> {
    const scope = this.model.captureRentalActionScope();
    if (!this.current(scope)) return;
    await this.screen.pushPage(() => (
      <ContractScreen services={scope.services} rentalId={scope.rental.id} isLandlord />
    ));
    if (!this.current(scope)) return;
    this.model.changed = true;
    await this.model.reloadAfterAction(scope);
  }

  /** Opens the extension screen; the rental is read again when it closes. */
  async extend(): Promise<void> {
    const scope = this.model.captureRentalActionScope();
    if (!this.current(scope)) return;
    await this.screen.pushPage(() => (
      <RentalExtensionScreen rental={scope.rental} viewerIsLandlord services={scope.services} />
    ));
    if (!this.current(scope)) return;
    this.model.changed = true;
    await this.model.reloadAfterAction(scope);
  }

  /** The deposit sentence of the dialogs; none when the scope is gone or the summary failed. */
  async depositRemainderNotice(scope: RentalActionScope): Promise<string | null> {
    if (!this.current(scope)) return null;
    try {
      const summary = await scope.services.cashDepositRepository.getCashDepositSummary(
        scope.rental.id,
      );
      if (!this.current(scope)) return null;
      return depositNoticeText(summary);
    } catch {
      if (this.current(scope)) this.say('Не удалось проверить залог. Повторите действие.');
      return null;
    }
  }

  private mayChange(scope: RentalActionScope) {
    return this.model.gateOpen() && this.current(scope);
  }

  async cancel(): Promise<void> {
    const scope = this.model.captureRentalActionScope();
    if (!this.mayChange(scope)) return;
    const confirmed = await showConfirmDialog(this.screen, {
      title: 'Отменить аренду?',
      body: 'Даты сразу освободятся. Сделка останется в истории, восстановить её нельзя.',
      confirmLabel: 'Отменить аренду',
      cancelLabel: 'Не отменять',
    });
    if (!confirmed || !this.mayChange(scope)) return;
    this.model.setBusy(scope, true);
    try {
      await scope.services.rentalRepository.cancelPendingRental(scope.rental.id);
      if (!this.current(scope)) return;
      this.model.changed = true;
      await this.model.reloadCurrentRental(scope);
      if (!this.current(scope)) return;
      await this.model.refreshLandlordRental(scope);
      if (this.current(scope)) this.say('Оформление отменено');
    } catch (failure) {
      if (this.current(scope)) {
        this.say(
          cancelRentalErrorText(failure) ??
            'Не удалось проверить, отменена ли аренда. Обновите аренду перед новым действием.',
        );
      }
    } finally {
      this.model.setBusy(scope, false);
    }
  }

  /** Archives (true) or restores (false); a refusal counts as an unknown outcome. */
  async archive(archived: boolean): Promise<void> {
    const scope = this.model.captureRentalActionScope();
    if (!this.mayChange(scope)) return;
    if (archived) {
      const notice = await this.depositRemainderNotice(scope);
      if (notice === null || !this.current(scope)) return;
      const confirmed = await showConfirmDialog(this.screen, {
        title: 'В архив?',
        body: `Аренда останется в истории. ${notice}`,
        confirmLabel: 'В архив',
      });
      if (!confirmed) return;
    }
    if (!this.mayChange(scope)) return;
    this.model.setBusy(scope, true);
    try {
      await scope.services.rentalRepository.draftCommands.setRentalArchived(
        scope.rental.id,
        archived,
      );
      if (!this.current(scope)) return;
      this.model.changed = true;
      await this.model.reloadCurrentRental(scope);
      if (!this.current(scope)) return;
      await this.model.refreshLandlordRental(scope);
      if (this.current(scope)) {
        this.say(archived ? 'Аренда в архиве' : 'Аренда возвращена из архива');
      }
    } catch {
      if (this.current(scope)) {
        const what = archived ? 'архивирование' : 'возврат из архива';
        this.say(`Не удалось проверить ${what}. Обновите аренду перед новым действием.`);
      }
      this.block(scope, UNKNOWN_OUTCOME_BANNER);
    } finally {
      await this.settle(scope);
    }
  }

  async deleteDraft(): Promise<void> {
    const scope = this.model.captureRentalActionScope();
    if (!this.mayChange(scope)) return;
    const notice = await this.depositRemainderNotice(scope);
    if (notice === null || !this.current(scope)) return;
    const confirmed = await showConfirmDialog(this.screen, {
      title: 'Удалить пустой черновик?',
      body:
        'Удаление возможно только без договора, жильца, счетов и денежных фактов. Если удалить ' +
        `нельзя, аренда останется как есть. ${notice}`,
      confirmLabel: 'Удалить',
    });
    if (!confirmed || !this.mayChange(scope)) return;
    this.model.setBusy(scope, true);
    try {
      await scope.services.rentalRepository.draftCommands.deleteRentalDraft(scope.rental.id);
      if (this.screen.isShown() && this.current(scope)) this.close();
    } catch (failure) {
      if (failure instanceof CommandRejectedError) {
        const text = deleteRefusalText(failure);
        if (this.current(scope)) this.say(text);
        this.block(scope, text);
      } else {
        if (this.current(scope)) {
          this.say('Не удалось проверить удаление. Обновите список аренд перед новым действием.');
        }
        this.block(scope, UNKNOWN_OUTCOME_BANNER);
      }
    } finally {
      await this.settle(scope);
    }
  }

  private block(scope: RentalActionScope, message: string) {
    if (!this.current(scope)) return;
    this.model.actionsBlocked = true;
    this.model.message = message;
  }

  private async settle(scope: RentalActionScope) {
    if (!this.current(scope)) return;
    this.model.setBusy(scope, false);
    await this.model.refreshPendingRentalAction(scope);
  }

  /** "Обновить состояние аренды": the way out of a blocked screen. */
  async refreshState(): Promise<void> {
    if (this.model.busy) return;
    const scope = this.model.captureRentalActionScope();
    this.model.setBusy(scope, true);
    try {
      await this.model.refreshPendingRentalAction(scope);
      if (!this.current(scope) || !this.model.pendingChecked || this.model.pendingCommand) return;
      try {
        await this.model.reloadCurrentRental(scope);
        if (!this.current(scope)) return;
        await this.model.refreshLandlordRental(scope);
        if (!this.current(scope)) return;
        this.model.actionsBlocked = false;
        this.model.message = null;
      } catch {
        this.block(
          scope,
          'Не удалось проверить текущее состояние аренды. Новые действия заблокированы.',
        );
      }
    } finally {
      this.model.setBusy(scope, false);
    }
  }

  /** "Проверить": resends the stored command and shows what it did. */
  async check(): Promise<void> {
    const kept = this.model.pendingCommand;
    if (kept === null || this.model.busy) return;
    const scope = this.model.captureRentalActionScope();
    this.model.message = null;
    this.model.setBusy(scope, true);
    try {
      if (!this.current(scope)) return;
      try {
        const result = await scope.services.rentalRepository.draftCommands.check(scope.rental.id);
        if (!this.screen.isShown() || !this.current(scope)) return;
        if (result === null) {
          if (kept.rpcName !== DELETE_COMMAND) throw new StateError('rental_current_unavailable');
          this.close();
          return;
        }
        this.showCheckedRental(result);
        await this.model.refreshLandlordRental(scope);
        if (this.current(scope)) await this.model.refreshPendingRentalAction(scope);
      } catch {
        if (!this.current(scope)) return;
        await this.model.refreshPendingRentalAction(scope);
        if (this.current(scope) && this.model.pendingCommand === null) {
          try {
            await this.model.reloadCurrentRental(scope);
            if (this.current(scope)) await this.model.refreshLandlordRental(scope);
            if (this.current(scope)) this.model.actionsBlocked = false;
          } catch {
            if (this.current(scope)) this.model.actionsBlocked = true;
          }
        }
        if (this.current(scope)) {
          this.model.message =
            this.model.pendingCommand === null
              ? 'Не получилось. Обновите аренду и попробуйте снова.'
              : UNKNOWN_OUTCOME_BANNER;
        }
      }
    } finally {
      this.model.setBusy(scope, false);
    }
  }

  private showCheckedRental(rental: RentalRow) {
    this.model.rental = rental;
    this.model.pendingCommand = null;
    this.model.actionsBlocked = false;
    this.model.changed = true;
  }

  /** "Пригласить жильца" (no renewal) and "Обновить код" (renewal). */
  async issueInviteCode(renewal: boolean): Promise<void> {
    const model = this.model;
    const invitable = () =>
      model.rental.tenant_user_id === null && isRentalActiveOn(model.rental, serverToday());
    if (model.inviteBusy || !invitable()) return;
    const scope = model.captureRentalActionScope();
    model.inviteBusy = true;
    model.redrawNow();
    try {
      if (renewal) {
        const confirmed = await showConfirmDialog(this.screen, {
          title: 'Обновить код?',
          body: 'Будет создан новый код, старый сразу перестанет работать.',
          confirmLabel: 'Обновить',
        });
        if (!confirmed) return;
      }
      if (!this.current(scope) || !invitable()) return;
      await scope.services.inviteRepository.createInvite(scope.rental.id);
      if (!this.current(scope)) return;
      model.changed = true;
      const future = model.loadLandlordRental(false);
      model.loaded = false;
      model.setLoadFuture(future);
      model.redrawNow();
      const view = await future;
      if (!this.current(scope) || !model.isLoadCurrent(view.actionScope, view.loadGeneration)) {
        return;
      }
      if (view.invite === null) throw new StateError('invite_not_available');
      model.showView(view);
      this.say(renewal ? 'Новый код готов' : 'Код приглашения готов');
    } catch (failure) {
      if (this.current(scope)) this.say(inviteIssueErrorText(failure));
    } finally {
      if (this.current(scope)) {
        model.inviteBusy = false;
        model.redrawNow();
      }
    }
  }

  async copyInviteCode(code: string): Promise<void> {
    await this.platform.clipboard.copyText(code);
    this.say('Код скопирован. Отправьте его жильцу');
  }

  async shareInviteText(code: string, expiresAt: Temporal.Instant | null): Promise<void> {
    const text = invitationText(code, expiresAt, productSiteUrl(), temporal().Now.timeZoneId());
    const opened = await this.platform.share.shareText(text);
    if (!opened) this.say('Текст приглашения скопирован. Отправьте его жильцу');
  }

  async checkTenantConnected(): Promise<void> {
    const scope = this.model.captureRentalActionScope();
    if (!this.current(scope)) return;
    try {
      await this.model.refreshLandlordRental(scope);
      if (!this.current(scope)) return;
      this.say(
        this.model.rental.tenant_user_id === null ? 'Жилец пока не подключён' : 'Жилец подключён',
      );
    } catch {
      if (this.current(scope)) this.say('Не удалось проверить подключение');
    }
  }
}
