import { Fragment, useState, type ComponentType } from 'react';
import { Box, Divider } from '@mui/material';
import { RolePermissions } from '@/config/roles/role-permissions';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useContainer, useListen, useWatch } from '@/core/state/react';
import { SelectorMapa } from '@/features/operations/operations-widgets';
import { sessionProvider } from '@/features/session/session-exports';
import { PageTopBar } from '@/features/shared/presentation/app-bar';
import { FORM_PAGE_COLUMN } from '@/features/shared/presentation/pages/record-form-frame';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { AlertsVk, FormActionButtonsVk, FormContainer } from '@/features/shared/presentation/widgets';
import type { AnalisisUi } from './analisis-ui';
import { useAnalisisForm } from './use-analisis-form';
import { sameEntries, useFormSlice } from './use-form-slice';

/** The texts of one kind's form page. */
export interface AnalisisFormPageTexts {
  /** "ANÁLISIS DE AGUA": after "CREAR " / "ACTUALIZAR " in the card's title. */
  titleNoun: string;
  saveError: string;
  saved: string;
  updated: string;
}

export interface AnalisisFormSections {
  informe: ComponentType;
  parametros: ComponentType;
  otros: ComponentType;
  muestras: ComponentType;
  documentos: ComponentType;
}

const PAGE_GREY = '#f5f6f8';

/**
 * The create and edit form of one kind of analysis of a parcel's crop map. Its sections are made anew at
 * every reset token of the form (loading, emptying, the retry mode), since they copy the state into their
 * fields only when made. The footer shows only to roles that may write analyses; the holder refuses the
 * others too. The map of an analysis that exists is shown read only.
 */
export function AnalisisFormPageOf({
  ui,
  texts,
  sections,
  parcelaId,
  embedded,
  onSuccess,
  onCancel,
}: EmbeddedFormPageProps & { ui: AnalisisUi; texts: AnalisisFormPageTexts; sections: AnalisisFormSections }) {
  const container = useContainer();
  const navigator = useOptionalAppNavigator();
  const form = useAnalisisForm(ui);
  const mounted = useMountedRef();
  const [mapaId, isSaving, analisisId, reintento, resetToken, mostrarErrores] = useFormSlice(
    ui.form,
    (s) =>
      [s.mapaId, s.isSaving, s.analisisId, s.reintentoDocumentos, s.resetToken, s.mostrarErrores] as const,
    sameEntries,
  );
  /** Counts the saves of this page: each one starts the sections over, whatever the reset token. */
  const [vuelta, setVuelta] = useState(0);
  const mayWrite = RolePermissions.canWriteAnalisisSuelo(useWatch(sessionProvider).role);
  const editing = analisisId !== null && !reintento;

  // A choice in the workspace's selector loads that analysis; none empties the form (changes only).
  useListen(ui.seleccionado, (_previous, next) => {
    if (next === null) form().reset();
    else form().cargarParaEditar(next);
  });

  const finalizar = () => {
    container.read(ui.seleccionado.notifier).state = null;
    container.invalidate(ui.porParcela(parcelaId));
  };
  const succeed = () => {
    finalizar();
    if (!embedded) {
      navigator?.pop(true);
      return;
    }
    // The workspace keeps this page for the next record: an empty form, its sections made anew.
    form().reset();
    setVuelta((n) => n + 1);
    onSuccess?.();
  };

  const subirDocumentos = async (id: number, edited: boolean) => {
    AlertsVk.success(edited ? texts.updated : texts.saved, { subtitle: 'Subiendo documentos...' });
    const ok = await form().subirDocumentos(id);
    if (!mounted.current) return;
    if (ok) {
      succeed();
      return;
    }
    form().resetParaReintentoDocumentos();
    AlertsVk.warning('El análisis se guardó', {
      subtitle: 'No se pudieron subir los documentos. Pulsa de nuevo para reintentar.',
    });
  };

  const onSave = async () => {
    const state = form().state;
    if (state.reintentoDocumentos && state.analisisId !== null) {
      await subirDocumentos(state.analisisId, false);
      return;
    }
    const edited = state.analisisId !== null && !state.reintentoDocumentos;
    const saved = await form().guardar();
    if (!mounted.current) return;
    if (saved === null) {
      AlertsVk.error(texts.saveError);
      return;
    }
    if (form().state.documentos.length > 0) {
      await subirDocumentos(saved.id, edited);
      return;
    }
    AlertsVk.success(edited ? texts.updated : texts.saved);
    succeed();
  };

  const cancel = () => (embedded ? onCancel?.() : navigator?.pop());
  const {
    informe: Informe,
    parametros: Parametros,
    otros: Otros,
    muestras: Muestras,
    documentos: Documentos,
  } = sections;
  const blocks = [
    <Box key="mapa" data-field="mapa">
      <SelectorMapa
        parcelaId={parcelaId}
        selectedMapaId={mapaId}
        isRequired
        label="Mapa"
        readOnly={analisisId !== null}
        errorText={mostrarErrores && mapaId === null ? 'Selecciona un cultivo' : null}
        onSelected={(m) => form().setMapa(m)}
        onClear={() => form().clearMapa()}
      />
    </Box>,
    <Informe key={`info_${resetToken}_${vuelta}`} />,
    <Parametros key={`params_${resetToken}_${vuelta}`} />,
    <Otros key={`otros_${resetToken}_${vuelta}`} />,
    <Muestras key={`muestras_${resetToken}_${vuelta}`} />,
    <Documentos key="documentos" />,
  ];

  const content = (
    <Box sx={{ ...FORM_PAGE_COLUMN, maxWidth: 760 }}>
      <FormContainer title={`${editing ? 'ACTUALIZAR' : 'CREAR'} ${texts.titleNoun}`}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {blocks.map((block, i) => (
            <Fragment key={block.key}>
              {i > 0 ? <Divider /> : null}
              {block}
            </Fragment>
          ))}
        </Box>
      </FormContainer>
      {mayWrite ? (
        <FormActionButtonsVk
          primaryLabel={
            reintento ? 'Reintentar subir documentos' : `${editing ? 'Actualizar' : 'Crear'} ${ui.noun}`
          }
          isLoading={isSaving}
          onPrimary={() => void onSave()}
          onCancel={cancel}
        />
      ) : null}
    </Box>
  );

  const testId = `analisis-${ui.tipo}-page`;
  if (embedded) return <Box data-testid={testId}>{content}</Box>;
  return (
    <Box
      component="main"
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_GREY }}
    >
      <PageTopBar title={`Análisis de ${ui.tipo}`} onBack={() => navigator?.pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</Box>
    </Box>
  );
}
