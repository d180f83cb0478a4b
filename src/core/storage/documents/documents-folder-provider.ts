import { deviceServiceHolder } from '@/core/registry/not-wired';
import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';

/**
 * The application's documents folder (OPFS in the browser, a plain folder in Node): the offline base map and
 * the photos of a boundary walk live there. The composition root gives the browser adapter, a test a folder
 * of its own.
 */
export const documentsFolderProvider = deviceServiceHolder<DocumentsFolder>('documentsFolderProvider');
