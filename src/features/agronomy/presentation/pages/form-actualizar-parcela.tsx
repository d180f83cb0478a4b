/*
 * Shows the parcel form and drives its save. State and notifier come from one holder looked up by
 * notebook and parcel id; this page adds the buttons, the messages and the way out. A save runs
 * through the notifier's submit and ends in an error alert, a jump to the first invalid field, or
 * a success passed to the host or the navigator. The same content serves both layouts, embedded
 * and full page.
 */
import { Box, Typography } from '@mui/material';
import Refresh from '@mui/icons-material/Refresh';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { AppError } from '@/core/failures/app-error';
import { errorText } from '@/core/failures/error-text';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useWatch } from '@/core/state/react';
import { useFootControl } from '@/core/ui/screen-foot';
import { PageTopBar } from '@/features/shared/presentation/app-bar';
import { FORM_PAGE_COLUMN } from '@/features/shared/presentation/pages/record-form-frame';
import {
  AlertsVk,
  ButtonVk,
  focusFirstInvalidField,
  FormContainer,
  KitColors,
  OutlinedButtonVk,
  ReactiveForm,
} from '@/features/shared/presentation/widgets';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  formCrudParcelaKey,
  formCrudParcelaProvider,
  ParcelaSinFincaError,
} from '../providers/form-crud-parcela-provider';
import { ParcelaFields } from '../widgets/parcela-fields';

/**
 * The inherited parcelaId is removed first: intersecting two types for one property keeps only
 * what both allow, which could rule out null.
 */
export type FormActualizarParcelaProps = Omit<EmbeddedFormPageProps, 'parcelaId'> & {
  idLibreta: number;
  /** None: the form creates a new parcel. */
  parcelaId: number | null;
};

export const PARCELA_CREADA = 'Parcela creada correctamente.';
export const PARCELA_ACTUALIZADA = 'Parcela actualizada correctamente.';
export const PARCELA_NO_CARGADA = 'No se pudo cargar la parcela.';

const PAGE_GREY = '#f5f6f8';

/**
 * Creates a parcel of a notebook or edits one: embedded in the parcel workspace (reporting through the
 * callbacks) or as a page of its own (closing with true after a save). Everything it shows is the parcel form
 * holder's, which outlives it.
 */
export function FormActualizarParcela({
  idLibreta,
  parcelaId,
  embedded,
  onSuccess,
  onCancel,
}: FormActualizarParcelaProps) {
  const holder = formCrudParcelaProvider(formCrudParcelaKey(idLibreta, parcelaId));
  const state = useWatch(holder);
  const notifier = useWatch(holder.notifier);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const editing = parcelaId !== null;
  const title = state.loadedParcela === null ? 'Crear parcela' : 'Actualizar parcela';

  const save = async () => {
    let saved: boolean;
    try {
      // Three outcomes are told apart: a throw is a failed save, false means nothing was saved,
      // true means the parcel was stored.
      saved = await notifier.submit();
    } catch (e) {
      // The form keeps what was typed; the button is pressable again (saving ended in the holder).
      console.warn(`[FormActualizarParcela] no se pudo guardar la parcela: ${errorText(e)}`);
      // The page may have closed while the save ran, so the alert appears only if it is still
      // mounted. ParcelaSinFincaError shows its own message; other errors are first turned into an
      // AppError.
      if (mounted.current)
        AlertsVk.error(e instanceof ParcelaSinFincaError ? e.message : AppError.fromUnknown(e).message);
      return;
    }
    if (!mounted.current) return;
    if (!saved) {
      focusFirstInvalidField();
      return;
    }
    // An embedded form only tells its host. Popping here would act on the navigator of the page
    // around it, and the success message is left to the host as well.
    if (embedded) {
      onSuccess?.();
      return;
    }
    AlertsVk.success(editing ? PARCELA_ACTUALIZADA : PARCELA_CREADA);
    // The value true lets the opener tell a save from a cancel, which pops without a value.
    navigator.pop(true);
  };

  // On its own page "Cancelar" closes it without a result, as the back arrow does.
  const cancel = () => (embedded ? onCancel?.() : navigator.pop());

  // A parcel that could not be loaded offers no save: saving there would make a second parcel.
  const loadFailed = editing && state.loadedParcela === null && state.loadError !== null;
  // One button slot has two roles. With parcelaId 7, no loaded parcel and a load error, it retries
  // the load; with parcelaId null, editing is false, so it stays the create button whatever the
  // load state holds.
  const primary = loadFailed
    ? { text: 'Reintentar', icon: <Refresh />, isLoading: false, onPressed: () => notifier.retryLoad() }
    : {
        text: editing ? 'Guardar cambios' : 'Crear parcela',
        icon: <SaveOutlined />,
        isLoading: state.saving,
        // save handles a failed submit itself, so its promise can be dropped here.
        onPressed: () => void save(),
      };
  const footButtons = useFootControl('scrolls');
  const content = (
    <Box sx={{ ...FORM_PAGE_COLUMN, maxWidth: 720 }}>
      {loadFailed ? (
        <FormContainer title="Actualizar parcela">
          <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <Typography sx={{ fontWeight: 600, fontSize: 15, color: KitColors.nearBlack }}>
              {PARCELA_NO_CARGADA}
            </Typography>
            <Typography sx={{ fontSize: 14, color: KitColors.grey }}>
              {AppError.fromUnknown(state.loadError).message}
            </Typography>
          </Box>
        </FormContainer>
      ) : (
        <ReactiveForm formGroup={notifier.form}>
          <FormContainer title={title}>
            <ParcelaFields notifier={notifier} state={state} />
          </FormContainer>
        </ReactiveForm>
      )}
      <Box
        ref={footButtons}
        sx={{ display: 'flex', justifyContent: 'flex-end', gap: '12px', flexWrap: 'wrap' }}
      >
        <OutlinedButtonVk label="Cancelar" onPressed={cancel} />
        <ButtonVk
          {...primary}
          bold
          textColor={KitColors.white}
          backgroundColor={KitColors.brandGreen}
          borderRadius={10}
          minimumSize={{ width: 160, height: 44 }}
        />
      </Box>
    </Box>
  );

  if (embedded) {
    return (
      <Box data-testid="form-actualizar-parcela" data-embedded="true">
        {content}
      </Box>
    );
  }
  // The page takes the full viewport height and only the inner box scrolls, so the top bar stays
  // in place. Its minHeight of 0 lets that flex child shrink below its content, without which it
  // would not scroll.
  return (
    <Box
      component="main"
      data-testid="form-actualizar-parcela"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_GREY }}
    >
      <PageTopBar title={editing ? 'Actualizar parcela' : 'Crear parcela'} onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</Box>
    </Box>
  );
}
