import { vi } from 'vitest';
import { CryptoRandom } from '../common/secureRandom';
import { evidencePhotoFromJson, type EvidencePhoto } from '../evidence/evidencePhoto';

/** A stored photo as the backend lists it; a check-in photo of the tenant unless told otherwise. */
export function evidencePhoto(id: string, row: Record<string, unknown> = {}): EvidencePhoto {
  return evidencePhotoFromJson({
    id,
    capture_stage: 'CHECK_IN',
    created_at: '2026-03-05T06:07:00Z',
    author: 'TENANT',
    ...row,
  });
}

/** An evidence service over a list of photos; each link is `https://files.test/<id>?n=<call>`. */
export function fakeEvidenceSource(photos: readonly EvidencePhoto[]) {
  let links = 0;
  return {
    listContractCameraEvidence: vi.fn(async (_contractId: string) => photos),
    openEvidencePhotoUrl: vi.fn(async (fileId: string) => {
      links += 1;
      return new URL(`https://files.test/${fileId}?n=${links}`);
    }),
    linkEvidenceToSettlementItem: vi.fn(async (_fileId: string, _itemId: string) => {}),
    linkEvidenceToInspectionItem: vi.fn(async (_fileId: string, _itemId: string) => {}),
    reserveAndUploadFrame: vi.fn(async (): Promise<void> => {
      throw new Error('no camera here');
    }),
    random: new CryptoRandom(),
  };
}

/**
 * An IntersectionObserver that reports nothing by itself: a test says which of the observed
 * elements come into sight.
 */
export function installFakeSight() {
  const observers = new Set<FakeObserver>();
  class FakeObserver {
    readonly observed: Element[] = [];
    constructor(private readonly callback: IntersectionObserverCallback) {
      observers.add(this);
    }
    observe(element: Element) {
      if (!this.observed.includes(element)) this.observed.push(element);
    }
    unobserve(element: Element) {
      const at = this.observed.indexOf(element);
      if (at >= 0) this.observed.splice(at, 1);
    }
    disconnect() {
      this.observed.length = 0;
      observers.delete(this);
    }
    reveal(elements: Element[]) {
      const entries = elements.map(
        (target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry,
      );
      this.callback(entries, this as unknown as IntersectionObserver);
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    /** Brings the first `count` elements still watched into sight, in document order. */
    revealFirst(count: number) {
      for (const observer of observers) {
        const watched = [...observer.observed].sort((a, b) =>
          a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
        );
        observer.reveal(watched.slice(0, count));
      }
    },
    watchedCount() {
      return [...observers].reduce((sum, observer) => sum + observer.observed.length, 0);
    },
  };
}
