/*
 * Lets the user pick files, reads the accepted ones into memory and hands them to the form, which
 * owns the list and passes it back through `files`. The visible button clicks a hidden file input;
 * its change event filters by extension, reads the bytes and then calls `onAdd`. The only state
 * kept here is the names refused in the latest pick.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { Box, IconButton, Typography } from '@mui/material';
import { useId, useRef, useState, type ChangeEvent } from 'react';
import { AppFile } from '@/core/users-auth/app-file';
import { ButtonVk } from '../widgets/buttons/button-vk';
import { KitColors } from '../widgets/kit-colors';
import { formatFileSize, isPdfName } from './documento-archivo-ref';

/**
 * Only adds to the dialog's filter. An extension missing here still works, through its dotted form
 * and the check on the name.
 */
const MIME_OF: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export interface FilePickerFieldVkProps {
  label: string;
  hint: string;
  buttonText: string;
  /** Without the dot, e.g. "pdf", "jpg". */
  allowedExtensions: readonly string[];
  /**
   * Sets only how many files one dialog accepts; it does not limit how many `files` builds up to
   * over several picks.
   */
  allowMultiple?: boolean;
  /** The files picked so far, owned by the form's holder. */
  files: readonly AppFile[];
  /** The newly picked files, once per pick, in the picker's order. */
  onAdd: (files: AppFile[]) => void;
  /** The position of the file to drop. */
  onRemove: (index: number) => void;
}

/**
 * Only the last dot counts: "informe.pdf.zip" gives "zip". A name without a dot, or ending in one,
 * gives an empty text.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Picks documents from the device into memory and lists them, not yet uploaded, each with a delete button. */
export function FilePickerFieldVk({
  label,
  hint,
  buttonText,
  allowedExtensions,
  allowMultiple = true,
  files,
  onAdd,
  onRemove,
}: FilePickerFieldVkProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const labelId = useId();
  const [refused, setRefused] = useState<string[]>([]);
  const allowed = allowedExtensions.map((e) => e.toLowerCase());
  // For "pdf", "jpg" and "jpeg" this gives ".pdf,.jpg,.jpeg,application/pdf,image/jpeg": the set
  // merges the repeated JPEG type, and `filter(Boolean)` drops extensions without a known type.
  const accept = [
    ...allowed.map((e) => `.${e}`),
    ...new Set(allowed.map((e) => MIME_OF[e]).filter(Boolean)),
  ].join(',');

  const onChange = async (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    // Copied into an array before the input is cleared, since clearing also empties the input's
    // own file list.
    const chosen = Array.from(input.files ?? []);
    // The same file may be picked again later.
    input.value = '';
    if (chosen.length === 0) return;
    // The browser's dialog lets "all files" through; the extension filter is enforced here as well.
    const fitting = chosen.filter((f) => allowed.includes(extensionOf(f.name)));
    // Replaces the names of the previous pick, so a pick with only fitting files clears the
    // message. A cancelled or empty pick returns earlier and leaves it standing.
    setRefused(chosen.filter((f) => !fitting.includes(f)).map((f) => f.name));
    // The files are read at the same time, yet `Promise.all` returns them in the order chosen,
    // whichever finishes first.
    const read = await Promise.all(
      fitting.map(async (f) => {
        try {
          return new AppFile(new Uint8Array(await f.arrayBuffer()), f.name);
        } catch {
          // Caught per file, since one rejection would fail the whole `Promise.all` and lose the
          // files that were read.
          return null;
        }
      }),
    );
    const picked = read.filter((f): f is AppFile => f !== null);
    // Passes only the new files, so the owner has to append them to those it holds. It is not
    // called when nothing fitted or could be read.
    if (picked.length > 0) onAdd(picked);
  };

  // Rows are keyed by position, the same index `onRemove` receives, so two files with equal names
  // stay distinct.
  return (
    <Box role="group" aria-labelledby={labelId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography id={labelId} sx={{ fontWeight: 700, fontSize: 14, color: KitColors.nearBlack }}>
        {label}
      </Typography>
      {files.length === 0 ? (
        <Typography sx={{ color: KitColors.grey, fontSize: 13 }}>Sin documentos seleccionados</Typography>
      ) : (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
        >
          {files.map((file, i) => (
            <Box
              component="li"
              key={i}
              data-testid="archivo-seleccionado"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}
            >
              {isPdfName(file.name) ? (
                <PictureAsPdf data-icon="pdf" sx={{ color: KitColors.lightRed }} />
              ) : (
                <ImageOutlined data-icon="image" sx={{ color: KitColors.brandGreen }} />
              )}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 14, color: KitColors.nearBlack }}>
                  {file.name}
                </Typography>
                <Typography sx={{ fontSize: 12, color: KitColors.grey }}>
                  {formatFileSize(file.bytes.length)}
                </Typography>
              </Box>
              <IconButton size="small" aria-label={`Quitar ${file.name}`} onClick={() => onRemove(i)}>
                <DeleteOutline fontSize="small" />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <ButtonVk
        icon={<AttachFile />}
        text={buttonText}
        textColor={KitColors.brandGreen}
        backgroundColor={KitColors.white}
        borderRadius={8}
        borderSide={{ width: 1, color: KitColors.brandGreen }}
        minimumSize={{ width: Infinity, height: 48 }}
        elevation={0}
        onPressed={() => inputRef.current?.click()}
      />
      <input
        ref={inputRef}
        type="file"
        hidden
        multiple={allowMultiple}
        accept={accept}
        aria-label={buttonText}
        onChange={(e) => void onChange(e)}
      />
      <Typography sx={{ color: KitColors.grey, fontSize: 12 }}>{hint}</Typography>
      {refused.length > 0 && (
        <Typography role="alert" sx={{ color: KitColors.red, fontSize: 12 }}>
          {`Formato no permitido, no se agregó: ${refused.join(', ')}`}
        </Typography>
      )}
    </Box>
  );
}
