import { deviceServiceHolder } from '@/core/registry/not-wired';
import type { DocumentPicker } from '@/platform/document-picker/document-picker';

/** The device's document picker: the composition root gives the browser's, a test a fake. */
export const documentPickerProvider = deviceServiceHolder<DocumentPicker>('documentPickerProvider');
