/**
 * What a record form page takes: opened through its own route it is standalone (`embedded` false, no
 * callbacks); the parcel workspace builds it embedded and reports through the two callbacks.
 */
export interface EmbeddedFormPageProps {
  parcelaId: number;
  embedded: boolean;
  onSuccess?: () => void;
  onCancel?: () => void;
}

/** The props a form page's own route gives it. */
export const standalone = { embedded: false } as const;
