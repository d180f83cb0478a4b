import { memo, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import {
  KitColors,
  LabeledFieldVk,
  useTextEditingController,
  type KeyboardTypeVk,
} from '@/features/shared/presentation/widgets';

/**
 * The green of the section icons and borders, and the darker one of texts (the add buttons' labels, the section
 * titles and symbols: the lighter green is too pale for small text on white).
 */
export const SECTION_GREEN = '#639922';
export const ADD_GREEN = '#3B6D11';
const LIGHT_BORDER = '#E0E0E0';

export interface SectionCardProps {
  title: string;
  icon: ReactNode;
  trailing?: ReactNode;
  children?: ReactNode;
}

/** A rounded block of an analysis form: icon and title in capitals, an optional badge, then its content. */
export function SectionCard({ title, icon, trailing, children }: SectionCardProps) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        border: `1px solid ${LIGHT_BORDER}`,
        borderRadius: '16px',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '12px',
        bgcolor: KitColors.white,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: SECTION_GREEN }}>
        <Box aria-hidden sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>
          {icon}
        </Box>
        <Typography
          component="h3"
          sx={{ flex: 1, fontSize: 12, fontWeight: 700, letterSpacing: '0.8px', color: ADD_GREEN }}
        >
          {title.toUpperCase()}
        </Typography>
        {trailing}
      </Box>
      {children}
    </Box>
  );
}

export interface ContentLabeledFieldProps {
  label: string;
  placeholder: string;
  initialValue: string;
  keyboardType?: KeyboardTypeVk;
  onChanged: (text: string) => void;
}

/**
 * A labelled one-line field with its own text, seeded once from `initialValue`: later changes of the form's
 * state do not reach it (the sections are rebuilt for that).
 */
export const ContentLabeledField = memo(function ContentLabeledField({
  label,
  placeholder,
  initialValue,
  keyboardType = 'text',
  onChanged,
}: ContentLabeledFieldProps) {
  const controller = useTextEditingController(initialValue);
  return (
    <LabeledFieldVk
      label={label}
      hint={placeholder}
      controller={controller}
      keyboardType={keyboardType}
      onChange={onChanged}
    />
  );
});

/** A grey line standing for an empty list. */
export function EmptyContentText({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 13, color: KitColors.grey }}>{text}</Typography>;
}

interface AgregarProps {
  label: string;
  onPressed: () => void;
}

function AgregarButton({
  label,
  onPressed,
  compact,
  fontSize,
}: AgregarProps & { compact: 'filled' | 'outlined' | 'inline'; fontSize?: number }) {
  const inline = compact === 'inline';
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        width: inline ? 'auto' : '100%',
        minWidth: inline ? 100 : undefined,
        minHeight: 40,
        px: '12px',
        gap: '6px',
        alignSelf: inline ? 'flex-start' : 'stretch',
        borderRadius: '10px',
        border: `1px solid ${inline ? LIGHT_BORDER : SECTION_GREEN}`,
        bgcolor: inline ? 'transparent' : KitColors.white,
        color: inline ? KitColors.grey : ADD_GREEN,
        fontWeight: inline ? 400 : 700,
        fontSize: fontSize ?? 14,
        fontFamily: 'inherit',
        '&.Mui-focusVisible': { outline: `2px solid ${SECTION_GREEN}`, outlineOffset: 2 },
      }}
    >
      <Add aria-hidden sx={{ fontSize: 18 }} />
      {label}
    </ButtonBase>
  );
}

/** The full-width add button of a list ("Agregar muestra"). */
export function AgregarFilledButton(props: AgregarProps) {
  return <AgregarButton {...props} compact="filled" fontSize={14} />;
}

/** The same look at the default size ("Agregar variable" under the analysis's variables). */
export function AgregarOutlinedButton(props: AgregarProps) {
  return <AgregarButton {...props} compact="outlined" fontSize={13} />;
}

/** A compact grey add button ("Agregar variable" inside a sample). */
export function AgregarInlineButton(props: AgregarProps) {
  return <AgregarButton {...props} compact="inline" fontSize={13} />;
}
