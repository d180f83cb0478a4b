import type { ReactNode } from 'react';
import { Box, InputAdornment, MenuItem, Select } from '@mui/material';
import { useContainer, useWatch } from '@/core/state/react';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { LabeledAutocomplete, type OptionsViewOpenDirection } from '@/features/shared/presentation/dropdowns';
import { containsSearchText } from '@/features/shared/presentation/dropdowns/search-options';
import { FieldErrorLine, FieldLabel } from '@/features/shared/presentation/widgets/fields/field-label';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import type { CatalogItemEntity } from '../../domain/catalog-item-entity';
import { catalogItemProviderProvider } from '../providers/catalog-item-provider';
import { CatalogSelectorError, CatalogSelectorLoading } from './catalog-selector-states';

export interface CatalogSelectorBaseProps {
  /** Server path of the catalog; also the key of its holder. */
  catalogPath: string;
  label: string;
  hint: string;
  icon: ReactNode;
  /** The chosen entry's id; an id that no entry has counts as nothing chosen. */
  selectedId?: number | null;
  onSelected: (item: CatalogItemEntity) => void;
  onClear?: () => void;
  isRequired?: boolean;
  /** The form's validation message for this field; none (or empty) while the field is valid. */
  errorText?: string | null;
  optionsViewOpenDirection?: OptionsViewOpenDirection;
  /** A plain dropdown instead of the search picker. */
  useNativeDropdown?: boolean;
}

/** What the wrappers take from their form: the choice and the callbacks; all else is fixed per wrapper. */
export interface CatalogSelectorProps {
  onSelected: (item: CatalogItemEntity) => void;
  onClear?: () => void;
  selectedId?: number | null;
}

/** Wrappers of required fields also show the form's validation message. */
export interface CatalogSelectorWithErrorProps extends CatalogSelectorProps {
  errorText?: string | null;
}

export const NINGUNO_TEXT = '— Ninguno —';

/** The entries for a typed text: all for the empty text, else those whose name contains it (case aside). */
export function searchCatalogItems(
  items: readonly CatalogItemEntity[],
  text: string,
): readonly CatalogItemEntity[] {
  if (text === '') return items;
  return items.filter((item) => containsSearchText(item.name, text));
}

/**
 * A catalog field: loads its catalog after the first frame and shows the holder's state, a loading box, an
 * error box with "Reintentar", or the picker over the entries. The form keeps the choice.
 */
export function CatalogSelectorBase({
  catalogPath,
  label,
  hint,
  icon,
  selectedId,
  onSelected,
  onClear,
  isRequired = false,
  errorText,
  optionsViewOpenDirection = 'down',
  useNativeDropdown = false,
}: CatalogSelectorBaseProps) {
  const container = useContainer();
  const holder = catalogItemProviderProvider(catalogPath);
  const state = useWatch(holder);

  useAfterFirstFrame(() => {
    void container.read(holder.notifier).fetchCatalogItems(catalogPath);
  }, [container, holder, catalogPath]);

  const retry = () => void container.read(holder.notifier).fetchCatalogItems(catalogPath);

  if (state.isLoading) return <CatalogSelectorLoading label={label} isRequired={isRequired} />;
  if (state.error !== null && state.items.length === 0) {
    return <CatalogSelectorError label={label} message={state.error.message} onRetry={retry} />;
  }

  const items = state.items;
  const selected =
    selectedId === undefined || selectedId === null ? undefined : items.find((i) => i.id === selectedId);

  if (useNativeDropdown) {
    return (
      <CatalogNativeDropdown
        label={label}
        hint={hint}
        icon={icon}
        items={items}
        selected={selected}
        onSelected={onSelected}
        onClear={onClear}
        isRequired={isRequired}
        errorText={errorText}
      />
    );
  }

  // A newly loaded list, another selection or a new error starts the picker over.
  const pickerKey = [catalogPath, selectedId ?? 'null', items.length, Boolean(errorText)].join('_');
  return (
    <Box data-selector-state="ready" sx={{ width: '100%' }}>
      <LabeledAutocomplete<CatalogItemEntity>
        key={pickerKey}
        hintText={hint}
        prefixIcon={icon}
        label={label}
        isRequired={isRequired}
        errorText={errorText || undefined}
        optionsViewOpenDirection={optionsViewOpenDirection}
        showAllOnFocus
        initialText={selected?.name ?? ''}
        onSelected={onSelected}
        onClear={onClear}
        displayStringForOption={(item) => item.name}
        searchFunction={(text) => searchCatalogItems(items, text)}
        optionBuilder={(item) => <OptionTile title={item.name} />}
      />
    </Box>
  );
}

function OptionTile({ title }: { title: string }) {
  return (
    <Box
      sx={{
        px: '16px',
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        fontSize: 14,
        color: KitColors.nearBlack,
      }}
    >
      {title}
    </Box>
  );
}

const NONE = '';

function CatalogNativeDropdown({
  label,
  hint,
  icon,
  items,
  selected,
  onSelected,
  onClear,
  isRequired,
  errorText,
}: {
  label: string;
  hint: string;
  icon: ReactNode;
  items: readonly CatalogItemEntity[];
  selected: CatalogItemEntity | undefined;
  onSelected: (item: CatalogItemEntity) => void;
  onClear?: () => void;
  isRequired: boolean;
  errorText?: string | null;
}) {
  const hasNone = onClear !== undefined;
  const value = selected ? String(selected.id) : NONE;
  const hasError = Boolean(errorText);
  const outline = '.MuiOutlinedInput-notchedOutline';
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

  return (
    <Box data-selector-state="ready" sx={{ width: '100%' }}>
      <FieldLabel label={label} isRequired={isRequired} />
      <Select<string>
        value={value}
        // Picks are reported by the rows themselves, so a pick of the current row is reported too.
        onChange={() => {}}
        displayEmpty
        fullWidth
        error={hasError}
        inputProps={{ 'aria-label': label }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: KitColors.grey }}>
            {icon}
          </InputAdornment>
        }
        renderValue={(v) => {
          if (v !== NONE) return items.find((i) => String(i.id) === v)?.name ?? '';
          return (
            <Box component="span" sx={{ color: KitColors.grey, ...ellipsis, display: 'block' }}>
              {hasNone ? NINGUNO_TEXT : hint}
            </Box>
          );
        }}
        sx={{
          bgcolor: KitColors.white,
          borderRadius: '8px',
          fontSize: 14,
          '& .MuiSelect-select': { py: '12px', ...ellipsis },
          [`& ${outline}`]: { borderColor: hasError ? KitColors.red : KitColors.outline },
          [`&:hover ${outline}`]: { borderColor: hasError ? KitColors.red : KitColors.outline },
          [`&.Mui-focused ${outline}`]: {
            borderColor: hasError ? KitColors.darkRed : KitColors.outlineFocused,
            borderWidth: 1,
          },
        }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320 } } } }}
      >
        {hasNone ? (
          <MenuItem value={NONE} onClick={() => onClear?.()} sx={{ color: KitColors.grey, fontSize: 14 }}>
            {NINGUNO_TEXT}
          </MenuItem>
        ) : null}
        {items.map((item) => (
          <MenuItem
            key={item.id}
            value={String(item.id)}
            onClick={() => {
              const first = items.find((i) => i.id === item.id);
              if (first) onSelected(first);
            }}
            sx={{ fontSize: 14 }}
          >
            <Box component="span" sx={ellipsis}>
              {item.name}
            </Box>
          </MenuItem>
        ))}
      </Select>
      {errorText ? <FieldErrorLine message={errorText} color={KitColors.darkRed} /> : null}
    </Box>
  );
}
