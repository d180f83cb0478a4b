import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { errorText } from '@/core/failures/error-text';
import type { AsyncValue, ProviderContainer } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns/labeled-autocomplete';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import type { ContratistaEntity } from '../../domain/entities/contratista-entity';
import { selectedContratistaIdProvider } from '../providers/selected-contratista-id-provider';
import { DisabledFieldBox, ErrorFieldBox, LoadingFieldBox, PickerLabel } from './field-state-boxes';
import {
  contratistaFieldKey,
  contratistaInitialText,
  contratistaOptions,
} from './selector-contratista-options';

export const SELECTOR_CONTRATISTA_HINT =
  'Al seleccionar un contratista podrá editar, eliminar y gestionar sus empleados y maquinaria.';

export interface SelectorContratistaProps {
  contratistas: AsyncValue<readonly ContratistaEntity[]>;
  onSelected?: (contratista: ContratistaEntity) => void;
  onCleared: () => void;
  /** The selected contractor's id when the caller keeps the selection itself. */
  selectedId?: number | null;
  showCard?: boolean;
  label?: string;
  hint: string;
  isRequired?: boolean;
  icon: ReactNode;
  /** Scope of `selectedContratistaIdProvider` when the selection lives there. */
  scope?: string;
  showHint?: boolean;
}

/**
 * Picks one contractor of the caller's list. A choice goes to `onSelected`, or without it into the scope's
 * selection holder; clearing only calls `onCleared`. Reads and writes no data itself.
 */
export function SelectorContratista(props: SelectorContratistaProps) {
  if (props.scope !== undefined) return <Scoped {...props} scope={props.scope} />;
  return <Frame {...props} current={props.selectedId ?? null} held={null} />;
}

/** A choice goes to the callback; without one into the scope's holder; with neither nowhere. */
export function chooseContratista(
  container: ProviderContainer,
  contratista: ContratistaEntity,
  onSelected: ((c: ContratistaEntity) => void) | undefined,
  scope: string | undefined,
): void {
  if (onSelected) onSelected(contratista);
  else if (scope !== undefined)
    container.read(selectedContratistaIdProvider(scope).notifier).state = contratista.id;
}

function Scoped(props: SelectorContratistaProps & { scope: string }) {
  const held = useWatch(selectedContratistaIdProvider(props.scope));
  const current = props.selectedId ?? held;
  return <Frame {...props} current={current} held={held} />;
}

function Frame(props: SelectorContratistaProps & { current: number | null; held: number | null }) {
  const field = <Field {...props} />;
  if (!props.showCard) return field;
  const showLine = props.showHint === true && (props.selectedId ?? null) === null && props.held === null;
  return (
    <Box
      data-testid="selector-contratista"
      sx={{
        bgcolor: KitColors.white,
        borderRadius: '24px',
        border: `1px solid ${KitColors.divider}`,
        p: '24px',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: 12, fontWeight: 700, color: KitColors.grey, letterSpacing: '1.2px', mb: '12px' }}
      >
        SELECCIONAR CONTRATISTA
      </Typography>
      {field}
      {showLine ? (
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', mt: '12px' }}>
          <InfoOutlined sx={{ fontSize: 16, color: KitColors.grey, mt: '2px' }} aria-hidden />
          <Typography sx={{ fontSize: 12, color: KitColors.grey, lineHeight: 1.5 }}>
            {SELECTOR_CONTRATISTA_HINT}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}

function Field({
  contratistas,
  onSelected,
  onCleared,
  label,
  hint,
  icon,
  scope,
  current,
}: SelectorContratistaProps & { current: number | null }) {
  const container = useContainer();
  if (contratistas.status === 'loading') {
    return (
      <Box>
        {label ? <PickerLabel text={label} /> : null}
        <LoadingFieldBox text="Cargando contratistas..." />
      </Box>
    );
  }
  if (contratistas.status === 'error') {
    return <ErrorFieldBox text={`Error al cargar contratistas: ${errorText(contratistas.error)}`} />;
  }
  const list = contratistas.value;
  if (list.length === 0) {
    return (
      <Box>
        {label ? <PickerLabel text={label} /> : null}
        <DisabledFieldBox icon={icon} text="No hay contratistas registrados" />
      </Box>
    );
  }
  const choose = (c: ContratistaEntity) => chooseContratista(container, c, onSelected, scope);
  return (
    <LabeledAutocomplete<ContratistaEntity>
      key={contratistaFieldKey(current, list.length)}
      label={label}
      hintText={hint}
      prefixIcon={icon}
      optionsViewOpenDirection="down"
      showAllOnFocus
      isRequired={false}
      initialText={contratistaInitialText(list, current)}
      searchFunction={(text) => contratistaOptions(list, text)}
      displayStringForOption={(c) => c.nombreEmpresa}
      optionBuilder={(c) => <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{c.nombreEmpresa}</Typography>}
      onSelected={choose}
      onClear={onCleared}
    />
  );
}
