import { Box } from '@mui/material';
import type { ValidationMessages } from '@/core/forms';
import { ReactiveLabeledDropdownSearchVk } from './reactive-labeled-dropdown-search-vk';
import { tiposDocumentoFor } from './tipos-documento';

export interface TipoDocumentoSelectorProps {
  /** Name of the text control in the enclosing `ReactiveForm`. */
  formControlName: string;
  validationMessages?: ValidationMessages;
}

/** The account forms' document-type picker ("Tipo Doc."): the types, filtered by the typed text. */
export function TipoDocumentoSelector({ formControlName, validationMessages }: TipoDocumentoSelectorProps) {
  return (
    <ReactiveLabeledDropdownSearchVk
      formControlName={formControlName}
      displayStringForOption={(t: string) => t}
      suggestionsCallback={tiposDocumentoFor}
      itemBuilder={(t) => <Box sx={{ minHeight: 48, display: 'flex', alignItems: 'center' }}>{t}</Box>}
      validationMessages={validationMessages}
    />
  );
}
