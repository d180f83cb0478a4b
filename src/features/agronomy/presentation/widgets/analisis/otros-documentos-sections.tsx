/*
 * Draws the analysis's extra variables and its documents, for water or soil according to the ui
 * value. Both sections take their lists from the form state with useFormSlice and send additions,
 * edits and removals to the notifier, whose new state then redraws them. Variables are addressed
 * by key, while picked files are addressed by their position in the list.
 */
import { Box, IconButton, Typography } from '@mui/material';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import InsertChartOutlined from '@mui/icons-material/InsertChartOutlined';
import { DocumentoArchivosList } from '@/features/shared/presentation/documents/documento-archivos-list';
import { FilePickerFieldVk } from '@/features/shared/presentation/documents/file-picker-field-vk';
import { KitColors } from '@/features/shared/presentation/widgets';
import type { OtroField } from '../../forms/analisis-form-state';
import { AGUA_UI, SUELO_UI, type AnalisisUi } from './analisis-ui';
import { AgregarOutlinedButton, ContentLabeledField, EmptyContentText, SectionCard } from './content-blocks';
import { editOtro, removeOtro, useAnalisisForm } from './use-analisis-form';
import { useFormSlice } from './use-form-slice';

/** The analysis's own extra variables: name and value rows, each keeping its entry when one above goes. */
export function OtrosSectionOf({ ui }: { ui: AnalisisUi }) {
  const otros = useFormSlice(ui.form, (s) => s.otros);
  const form = useAnalisisForm(ui);
  return (
    <SectionCard title="Variables adicionales" icon={<InsertChartOutlined />}>
      {otros.length === 0 ? (
        <EmptyContentText text="Sin variables adicionales" />
      ) : (
        otros.map((otro) => <OtroRow key={otro.key} ui={ui} otro={otro} form={form} />)
      )}
      <AgregarOutlinedButton label="Agregar variable" onPressed={() => form().agregarOtro()} />
    </SectionCard>
  );
}

/**
 * Edits and removals go through otro.key, and the position is looked up when the event happens.
 * With keys 4, 7 and 9, removing 4 moves 7 from position 1 to 0, and typing in its row still
 * reaches 7. If the key is no longer in the state, the call does nothing.
 */
function OtroRow({
  ui,
  otro,
  form,
}: {
  ui: AnalisisUi;
  otro: OtroField;
  /**
   * Called inside the handlers, so an event works with the notifier current at that time and not
   * one kept from an earlier render.
   */
  form: ReturnType<typeof useAnalisisForm>;
}) {
  return (
    <Box data-testid="otro-row" sx={{ display: 'flex', gap: '8px', alignItems: 'flex-end' }}>
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <ContentLabeledField
          label="Nombre variable"
          placeholder={ui.otroPlaceholders.nombre}
          initialValue={otro.nombreVariable}
          onChanged={(t) => editOtro(form(), otro.key, (o) => o.copyWith({ nombreVariable: t }))}
        />
      </Box>
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <ContentLabeledField
          label="Valor"
          placeholder={ui.otroPlaceholders.valor}
          initialValue={otro.valor}
          onChanged={(t) => editOtro(form(), otro.key, (o) => o.copyWith({ valor: t }))}
        />
      </Box>
      <IconButton
        aria-label="Eliminar variable"
        onClick={() => removeOtro(form(), otro.key)}
        sx={{ color: KitColors.grey, mb: '6px' }}
      >
        <DeleteOutline />
      </IconButton>
    </Box>
  );
}

/** The documents of the analysis under edit (opened, not removed here) and the files picked to upload with it. */
export function DocumentosSectionOf({ ui }: { ui: AnalisisUi }) {
  const cargados = useFormSlice(ui.form, (s) => s.documentosCargados);
  // Passed to the picker unfiltered and in state order, because onRemove returns an index that
  // eliminarDocumento receives as it is. Sorting or filtering for display would make that index
  // point to another file.
  const documentos = useFormSlice(ui.form, (s) => s.documentos);
  const form = useAnalisisForm(ui);
  // Joins the files of all loaded documents into one list, in document order: two documents with 2
  // and 1 files give 3 entries. A document without files adds none.
  const archivos = cargados.flatMap((d) => d.archivos);
  return (
    <SectionCard title="Documentos" icon={<DescriptionOutlined />}>
      {cargados.length > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Documentos cargados</Typography>
          <DocumentoArchivosList archivos={archivos} />
        </Box>
      ) : null}
      <FilePickerFieldVk
        label="Adjuntar PDF o imágenes"
        hint="Formatos permitidos: PDF, JPG, PNG."
        buttonText="Agregar documento"
        allowedExtensions={['pdf', 'jpg', 'jpeg', 'png']}
        allowMultiple
        files={documentos}
        onAdd={(files) => form().agregarDocumentos(files)}
        onRemove={(i) => form().eliminarDocumento(i)}
      />
    </SectionCard>
  );
}

/**
 * Fixed to one ui value each, so these can be rendered without props.
 */
export const OtrosAguaSection = () => <OtrosSectionOf ui={AGUA_UI} />;
export const OtrosSection = () => <OtrosSectionOf ui={SUELO_UI} />;
export const DocumentosAguaSection = () => <DocumentosSectionOf ui={AGUA_UI} />;
export const DocumentosSection = () => <DocumentosSectionOf ui={SUELO_UI} />;
