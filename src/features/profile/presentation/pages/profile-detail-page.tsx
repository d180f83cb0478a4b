/*
 * Lets the signed-in user edit their account data in one form with two arrangements. The form, its
 * validation and the update live in the holder behind `profileDetailProvider`; both layouts bind
 * `holder.form` and place the same prebuilt field elements. A submit runs the callback of
 * `useUpdateProfile`, which validates first, then updates, then reports the outcome. The page asks
 * the session only whether there is a user and passes nothing on, so the values shown come from
 * the form.
 */
import { Box, Typography } from '@mui/material';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { useContainer, useWatch } from '@/core/state/react';
import { sessionProvider } from '@/features/session/session-exports';
import { TipoDocumentoSelector } from '@/features/shared/presentation/dropdowns';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  ButtonVk,
  focusFirstInvalidField,
  KitColors,
  ReactiveForm,
  ReactiveLabeledFieldVk,
  ResponsiveLayout,
} from '@/features/shared/presentation/widgets';
import {
  PROFILE_DETAIL_MESSAGES,
  PROFILE_UPDATED_MESSAGE,
  profileDetailProvider,
} from '../providers/profile-detail-provider';
import { ProfileAvatar } from '../widgets/profile-cards';
import { ProfilePageFrame } from '../widgets/profile-page-frame';

/**
 * Serves as the frame's title and as the heading inside the wide card, so the two stay the same.
 */
const TITLE = 'Detalles del usuario';

/**
 * "Actualizar Perfil": the fields show their messages when the form is invalid; otherwise the update runs,
 * and its outcome shows as a banner while the page is shown (a second press starts a second update).
 */
function useUpdateProfile(): () => void {
  const container = useContainer();
  const mounted = useMountedRef();
  return () => {
    // Read at the moment of the press: the callback needs the current holder but must not make the
    // component redraw with it.
    const holder = container.read(profileDetailProvider.notifier);
    // An invalid form ends here: `updateUserProfile` is not called, and the focus moves to a field
    // that needs correcting.
    if (!holder.validate()) {
      focusFirstInvalidField();
      return;
    }
    // There is no rejection handler, so this relies on a failed update resolving to false with its
    // reason left in `holder.state.error`. False without an error there shows no banner.
    void holder.updateUserProfile().then((ok) => {
      // Leaving the page does not cancel the update; it only drops the banner, which would
      // otherwise appear over another page.
      if (!mounted.current) return;
      if (ok) AlertsVk.success(PROFILE_UPDATED_MESSAGE);
      else if (holder.state.error) AlertsVk.error(holder.state.error.message);
    });
  };
}

/**
 * Built once when the module loads and placed by both layouts, which works because the elements
 * hold no data of a render: `formControlName` ties each to a control of the enclosing form. That
 * name must match the control in `holder.form`, and the messages must be those of the same
 * control. The keys here serve only for placing, so `tipoDocumento` stands for the control
 * `tipo_documento`.
 */
const field = {
  nombres: (
    <ReactiveLabeledFieldVk
      formControlName="nombres"
      label="Nombres"
      hint="Escriba sus nombres"
      isRequired
      validationMessages={PROFILE_DETAIL_MESSAGES.nombres}
    />
  ),
  apellidos: (
    <ReactiveLabeledFieldVk
      formControlName="apellidos"
      label="Apellidos"
      hint="Escriba sus apellidos"
      isRequired
      validationMessages={PROFILE_DETAIL_MESSAGES.apellidos}
    />
  ),
  email: (
    <ReactiveLabeledFieldVk
      formControlName="email"
      label="Correo electrónico"
      hint="correo@ejemplo.com"
      keyboardType="emailAddress"
      prefixIcon={<EmailOutlined />}
      isRequired
      validationMessages={PROFILE_DETAIL_MESSAGES.email}
    />
  ),
  phone: (
    <ReactiveLabeledFieldVk
      formControlName="phone"
      label="Número de teléfono"
      hint="Ej. 3001234567"
      keyboardType="phone"
      prefixIcon={<PhoneOutlined />}
      isRequired
      validationMessages={PROFILE_DETAIL_MESSAGES.phone}
    />
  ),
  tipoDocumento: (
    <TipoDocumentoSelector
      formControlName="tipo_documento"
      validationMessages={PROFILE_DETAIL_MESSAGES.tipo_documento}
    />
  ),
  documento: (
    <ReactiveLabeledFieldVk
      formControlName="documento"
      label="Documento"
      hint="Escriba su documento"
      keyboardType="number"
      isRequired
      validationMessages={PROFILE_DETAIL_MESSAGES.documento}
    />
  ),
};

/**
 * The look both layouts share; each spreads it into its own `sx` and adds its padding, 20px on the
 * phone and 32px on the wide page.
 */
const card = {
  bgcolor: KitColors.white,
  borderRadius: '16px',
  border: `1px solid ${KitColors.divider}`,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
} as const;

/** Submits the enclosing form (Enter in a field does too). */
function UpdateButton({ width }: { width: number }) {
  // There is no tap handler, because `type="submit"` already leads to the form's `onSubmit`; one
  // that called the update too would run it twice for a single press.
  return (
    <ButtonVk
      text="Actualizar Perfil"
      icon={<SaveOutlined />}
      textColor={KitColors.white}
      backgroundColor={KitColors.brandGreen}
      bold
      borderRadius={12}
      padding={14}
      minimumSize={{ width, height: 48 }}
      type="submit"
    />
  );
}

/** The phone layout: one card with every field, the surnames included (without them no one could save). */
export function ProfileDetailMobileLayout() {
  // The holder is taken here for its `form`. It has to be the one `useUpdateProfile` reads on
  // submit, or the values validated would not be the values typed.
  const holder = useWatch(profileDetailProvider.notifier);
  const update = useUpdateProfile();
  return (
    <ReactiveForm formGroup={holder.form} onSubmit={update}>
      <Box sx={{ maxWidth: 560, mx: 'auto', p: '16px' }}>
        <Box sx={{ ...card, p: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <ProfileAvatar />
          </Box>
          {field.nombres}
          {field.apellidos}
          {field.email}
          {field.phone}
          {field.tipoDocumento}
          {field.documento}
          <UpdateButton width={Infinity} />
        </Box>
      </Box>
    </ReactiveForm>
  );
}

/** The wide layout: heading, avatar and the fields in two columns, the button at the right. */
export function ProfileDetailDesktopLayout() {
  // The form belongs to the holder and not to the layout, so this layout edits the same set of
  // values as the phone one.
  const holder = useWatch(profileDetailProvider.notifier);
  const update = useUpdateProfile();
  return (
    <ReactiveForm formGroup={holder.form} onSubmit={update}>
      <Box sx={{ maxWidth: 1200, mx: 'auto', p: '32px 24px' }}>
        <Box sx={{ ...card, p: '32px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
          <Box>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22, color: KitColors.nearBlack }}>
              {TITLE}
            </Typography>
            <Typography sx={{ fontSize: 14, color: KitColors.grey, mt: '4px' }}>
              Actualiza tu información personal. Los campos con * son obligatorios.
            </Typography>
          </Box>
          <ProfileAvatar size={88} />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '24px', alignItems: 'start' }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', minWidth: 0 }}>
              {field.nombres}
              {field.tipoDocumento}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', minWidth: 0 }}>
              {field.apellidos}
              {field.documento}
              {field.email}
              {field.phone}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <UpdateButton width={260} />
          </Box>
        </Box>
      </Box>
    </ReactiveForm>
  );
}

/** "/profile-detail": the signed-in user's account data; empty without a user. */
export function ProfileDetailPage() {
  // Watched so that the form disappears when the user signs out with the page open.
  const session = useWatch(sessionProvider);
  return (
    <ProfilePageFrame title={TITLE} testId="profile-detail">
      {session.user ? (
        <ResponsiveLayout mobile={<ProfileDetailMobileLayout />} desktop={<ProfileDetailDesktopLayout />} />
      ) : null}
    </ProfilePageFrame>
  );
}
