import type { DocumentPicker, PickedDocument } from './document-picker';

/**
 * The browser's file dialog through a hidden file input. The browser hands over the file, never its path;
 * reading it may still fail (a file moved or removed since it was picked).
 */
export function browserDocumentPicker(): DocumentPicker {
  return {
    pickOne(extensions) {
      return new Promise<PickedDocument | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = extensions.map((e) => `.${e}`).join(',');
        input.style.display = 'none';
        const done = (file: File | null) => {
          input.remove();
          resolve(
            file === null
              ? null
              : { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) },
          );
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        document.body.append(input);
        input.click();
      });
    },
  };
}
