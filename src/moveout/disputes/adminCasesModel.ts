import type { SignedInUserSource } from '../../common/useScreenLoad';
import {
  ADMIN_DISPUTE_PAGE_SIZE,
  type AdminDisputeService,
  type AdminDisputeState,
} from '../adminDisputeService';
import type { DisputeCaseSummary } from '../closureDisputeCase';

export type AdminCaseFilter = AdminDisputeState | 'ALL';

export const ADMIN_LOAD_FAILED_TEXT = 'Не удалось загрузить дела или право администратора отозвано';

/**
 * The administrator's list of cases, newest first, a page at a time. A page counts only while
 * the screen is shown, the guard valid, the same user signed in and no newer refresh started.
 */
export class AdminCasesModel {
  filter: AdminCaseFilter = 'OPEN';
  rows: readonly DisputeCaseSummary[] = [];
  loading = false;
  loadingMore = false;
  hasMore = true;
  error: string | null = null;
  accountChanged = false;
  private generation = 0;
  private shown = true;
  private readonly userId: string | null;

  constructor(
    private readonly service: Pick<AdminDisputeService, 'listAdminDisputeCases'>,
    private readonly auth: SignedInUserSource,
    private readonly guard: { readonly isValid: boolean },
    private readonly changed: () => void,
  ) {
    this.userId = auth.currentUserId();
  }

  /** Follows the signed-in user; answers the unsubscription. */
  attach(): () => void {
    this.shown = true;
    const stop = this.auth.authStateChanges(() => this.checkAccount());
    return () => {
      this.shown = false;
      stop();
    };
  }

  private sameUser(): boolean {
    return this.userId !== null && this.auth.currentUserId() === this.userId;
  }

  private checkAccount(): void {
    if (this.accountChanged || this.sameUser()) return;
    this.accountChanged = true;
    this.generation += 1;
    this.changed();
  }

  private current(generation: number): boolean {
    return (
      this.shown &&
      this.guard.isValid &&
      generation === this.generation &&
      !this.accountChanged &&
      this.sameUser()
    );
  }

  setFilter(filter: AdminCaseFilter): void {
    if (filter === this.filter) return;
    this.filter = filter;
    void this.refresh();
  }

  async refresh(): Promise<void> {
    if (!this.guard.isValid || this.accountChanged) return;
    const generation = ++this.generation;
    this.rows = [];
    this.loading = true;
    this.loadingMore = false;
    this.hasMore = true;
    this.error = null;
    this.changed();
    await this.loadPage(generation, null);
  }

  get canLoadMore(): boolean {
    return !this.loading && !this.loadingMore && this.hasMore && this.rows.length > 0;
  }

  async loadMore(): Promise<void> {
    if (!this.guard.isValid || !this.canLoadMore) return;
    this.loadingMore = true;
    this.error = null;
    this.changed();
    await this.loadPage(this.generation, this.rows.at(-1)!);
  }

  private async loadPage(generation: number, after: DisputeCaseSummary | null): Promise<void> {
    try {
      const page = await this.service.listAdminDisputeCases(
        this.filter === 'ALL' ? null : this.filter,
        after?.id ?? null,
        after?.openedInstant ?? null,
      );
      if (!this.current(generation)) return;
      this.rows = after === null ? page : [...this.rows, ...page];
      this.hasMore = page.length === ADMIN_DISPUTE_PAGE_SIZE;
    } catch {
      if (!this.current(generation)) return;
      this.error = ADMIN_LOAD_FAILED_TEXT;
    }
    if (after === null) this.loading = false;
    else this.loadingMore = false;
    this.changed();
  }
}
