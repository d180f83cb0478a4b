// Browser-test page: a gallery of the shared kit's components in their states, driven by e2e/kit-components.
import { TestPageTheme } from './test-page-theme';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import ListRounded from '@mui/icons-material/ListRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { argb } from '@/config/theme/argb';
import { FormControl, FormGroup, Validators } from '@/core/forms';
import { useFormGroupStatus } from '@/core/forms/react';
import { ConnectivityNotifier, connectivityProvider } from '@/core/network/connectivity-notifier';
import { RootOverlayHost } from '@/core/router/root-overlay';
import { browserServices } from '@/app/browser-services';
import { ProviderContainer } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import {
  ActionCard,
  AlertsVk,
  ButtonVk,
  ConnectivityDialogs,
  ConnectivityListener,
  DialogVk,
  EmptyState,
  FormActionButtonsVk,
  FormContainer,
  IconButtonVk,
  InfoDetailRow,
  KitColors,
  LabeledDatePickerVk,
  LabeledFieldVk,
  MemberTile,
  ModeSwitcher,
  OutlinedButtonVk,
  PlainForm,
  PlainFormKey,
  PrimaryActionCard,
  ReactiveForm,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
  ReactiveLabeledNumberFieldVk,
  ResponsiveLayout,
  ResponsiveRow,
  ResponsiveUtils,
  SectionHeader,
  StyledTabBar,
  TextFormFieldVk,
  TextVk,
  ToggleOffline,
  UiText,
  showPopupConfirmation,
  useScreenWidth,
  useTextEditingController,
} from '@/features/shared/presentation/widgets';

/** The online flag set by the test instead of the platform. */
class KitConnectivity extends ConnectivityNotifier {
  /**
   * Does not call the base build, so the flag starts as offline whatever the machine's real
   * connection is. A test that needs the change to online has to call kit.setOnline(true).
   */
  override build(): boolean {
    return false;
  }
  /**
   * Lets code outside the class write the notifier's state; kit.setOnline is the caller.
   */
  set(online: boolean): void {
    this.state = online;
  }
}

/**
 * The override's factory is what makes the cast in api.setOnline valid: the notifier read from
 * this container is a KitConnectivity.
 */
const container = new ProviderContainer({
  overrides: browserServices([connectivityProvider.overrideWith(() => new KitConnectivity())]),
});

/**
 * Worked out at each call, and as a fixed 365 days rather than a calendar year: from 1 March 2027
 * it gives 29 February 2028, because a leap day lies between.
 */
const oneYearAhead = () => new Date(Date.now() + 365 * 24 * 3600 * 1000);

/**
 * Lives at module level so that window.kit, the fields and the FormState printout share one
 * instance, and StrictMode's repeated renders do not create another. The keys are the
 * formControlName values used below and must match them. Dates are held as year-month-day text,
 * not as Date objects. In codigo the two validators are separate: "12" has only digits but is
 * shorter than 4.
 */
const form = new FormGroup({
  correo: new FormControl<string | null>(null, [Validators.required, Validators.email]),
  codigo: new FormControl<string | null>('', [Validators.pattern('[0-9]*'), Validators.minLength(4)]),
  clave: new FormControl<string | null>('', [Validators.required]),
  notas: new FormControl<string | null>(''),
  resumen: new FormControl<string | null>(''),
  observaciones: new FormControl<string | null>(''),
  cantidad: new FormControl<string | null>('', [Validators.required]),
  porcentaje: new FormControl<string | null>(''),
  fechaVisita: new FormControl<string | null>(null, [Validators.required]),
  fechaSiembra: new FormControl<string | null>('2024-03-05'),
});

/**
 * Exposed as kit.log under the same reference, so entries have to be pushed into it; replacing the
 * array would leave the test reading the old one.
 */
const log: string[] = [];
/**
 * The entry is appended before the event goes out, so a listener for kit-log already finds it in
 * the log.
 */
const record = (entry: string) => {
  log.push(entry);
  window.dispatchEvent(new Event('kit-log'));
};

/**
 * Shared by the browser test, through window.kit, and by DialogSection, which opens its confirm
 * and popup dialogs with the same two methods. Both return the dialog's promise, so the caller can
 * wait for the answer.
 */
const api = {
  alerts: AlertsVk,
  form,
  log,
  setOnline(online: boolean) {
    (container.read(connectivityProvider.notifier) as KitConnectivity).set(online);
  },
  confirm(title: string) {
    return DialogVk.showConfirm(<TextVk text="Esta acción no se puede deshacer." />, title);
  },
  // The message comes before the title in this call, while the method's own parameter is the
  // title.
  popup(title: string) {
    return showPopupConfirmation(KitColors.offline, 'Se borrará el modelo descargado.', title, {
      icon: <DeleteOutlineRounded />,
    });
  },
};

/**
 * Derived from the object, so a member added to api reaches the Window declaration without a
 * second edit.
 */
export type KitTestApi = typeof api;

declare global {
  interface Window {
    kit: KitTestApi;
  }
}
// Set while the module loads, before the gallery is rendered, so it is there by the time the ready
// flag appears.
window.kit = api;

/**
 * The id becomes the test id with a prefix: "alerts" is found as section-alerts. Renaming an id
 * therefore breaks the tests that look for it.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Box component="section" data-testid={`section-${id}`} sx={{ mb: '24px' }}>
      <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, color: KitColors.grey, mb: '8px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>
    </Box>
  );
}

/**
 * Lets its children wrap onto further lines, so a narrow window does not squeeze the samples.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center' }}>{children}</Box>;
}

/**
 * Holds no state: the clicks call AlertsVk directly. The second success sample adds a subtitle,
 * and error and errorGlobal stand side by side so that the two can be compared.
 */
function BannerSection() {
  return (
    <Section id="alerts" title="AlertsVk">
      <Row>
        <ButtonVk text="Éxito" onPressed={() => AlertsVk.success('Parcela creada correctamente.')} />
        <ButtonVk
          text="Éxito con subtítulo"
          onPressed={() => AlertsVk.success('Análisis guardado', { subtitle: 'Subiendo documentos...' })}
        />
        <ButtonVk text="Aviso" onPressed={() => AlertsVk.warning('Revise los campos marcados.')} />
        <ButtonVk text="Información" onPressed={() => AlertsVk.info('Sincronización en curso.')} />
        <ButtonVk text="Error" onPressed={() => AlertsVk.error('No se pudo guardar la finca.')} />
        <ButtonVk
          text="Error global"
          onPressed={() => AlertsVk.errorGlobal('Error al sincronizar el análisis de suelo')}
        />
      </Row>
    </Section>
  );
}

/**
 * The samples share one press counter, which shows whether a click got through. The loading
 * buttons receive the handler as well, so a test can tell whether a click counts while loading.
 * "Sin acción" receives none. "Con borde" and "Borde sin radio" differ in the given borderRadius
 * alone, apart from their text.
 */
function ButtonSection() {
  const [presses, setPresses] = useState(0);
  // One value for two icon buttons, so exactly one of them is active at a time. The third icon
  // button is fixed as active without active colours and takes no part in this.
  const [view, setView] = useState<'grid' | 'list'>('grid');
  // Updates from the previous count, so several presses handled before a new render are all added.
  const press = () => setPresses((n) => n + 1);
  return (
    <Section id="buttons" title="Botones">
      <Typography data-testid="presses">{`Pulsaciones: ${presses}`}</Typography>
      <Row>
        <ButtonVk text="Por defecto" onPressed={press} />
        <ButtonVk
          icon={<AddRounded />}
          text="Crear finca"
          bold
          textColor={KitColors.white}
          backgroundColor={KitColors.brandGreen}
          borderRadius={10}
          onPressed={press}
        />
        <div data-testid="loading-button">
          <ButtonVk
            text="Guardando"
            isLoading
            textColor={KitColors.white}
            backgroundColor={KitColors.brandGreen}
            onPressed={press}
          />
        </div>
        <ButtonVk text="Sin acción" textColor={KitColors.white} backgroundColor={KitColors.darkGreen} />
        <ButtonVk
          text="Con borde"
          textColor={KitColors.darkGreen}
          backgroundColor={KitColors.white}
          borderRadius={8}
          borderSide={{ width: 2, color: KitColors.brandGreen }}
          onPressed={press}
        />
        <ButtonVk
          text="Borde sin radio"
          textColor={KitColors.darkGreen}
          backgroundColor={KitColors.white}
          borderSide={{ width: 2, color: KitColors.brandGreen }}
          onPressed={press}
        />
        <ButtonVk
          icon={<ArrowForwardRounded />}
          iconAfterText
          hoverEffect
          text="Siguiente"
          textColor={KitColors.white}
          backgroundColor={argb(0xff2563eb)}
          borderRadius={24}
          onPressed={press}
        />
      </Row>
      <ButtonVk
        text="Iniciar sesión"
        bold
        fontSize={16}
        textColor={KitColors.white}
        backgroundColor={KitColors.black}
        borderRadius={10}
        minimumSize={{ width: Number.POSITIVE_INFINITY, height: 50 }}
        onPressed={press}
      />
      <Row>
        <IconButtonVk
          icon={<GridViewRounded />}
          tooltip="Cuadrícula"
          isActive={view === 'grid'}
          iconColor={KitColors.grey}
          backgroundColor={KitColors.white}
          activeIconColor={KitColors.white}
          activeBackgroundColor={KitColors.brandGreen}
          hoverBackgroundColor={KitColors.greyFill}
          onPressed={() => setView('grid')}
        />
        <IconButtonVk
          icon={<ListRounded />}
          tooltip="Lista"
          isActive={view === 'list'}
          iconColor={KitColors.grey}
          backgroundColor={KitColors.white}
          activeIconColor={KitColors.white}
          activeBackgroundColor={KitColors.brandGreen}
          hoverBackgroundColor={KitColors.greyFill}
          onPressed={() => setView('list')}
        />
        <IconButtonVk
          icon={<SearchRounded />}
          tooltip="Activo sin color activo"
          isActive
          iconColor={KitColors.grey}
        />
        <OutlinedButtonVk label="Cancelar" onPressed={press} />
      </Row>
      <FormActionButtonsVk primaryLabel="Guardar análisis" onPrimary={press} onCancel={press} />
      <FormActionButtonsVk primaryLabel="Guardar análisis" isLoading onPrimary={press} onCancel={press} />
    </Section>
  );
}

/**
 * Three of the four cards raise the same counter; the last one has no onTap, so a click on it must
 * leave the number as it was.
 */
function CardSection() {
  const [taps, setTaps] = useState(0);
  return (
    <Section id="cards" title="Tarjetas">
      <Typography data-testid="card-taps">{`Toques: ${taps}`}</Typography>
      <ResponsiveRow spacing={16}>
        <PrimaryActionCard
          title="Crear nueva finca"
          subtitle="Registra una finca y sus parcelas"
          icon={<AddRounded />}
          onTap={() => setTaps((n) => n + 1)}
          cardColor={KitColors.brandGreen}
          iconBoxColor="rgba(255, 255, 255, 0.2)"
          iconColor={KitColors.white}
          subtitleColor="rgba(255, 255, 255, 0.85)"
        />
        <PrimaryActionCard
          title="Ver mis fincas"
          subtitle="Consulta y gestiona tus fincas"
          icon={<HomeWorkOutlined />}
          onTap={() => setTaps((n) => n + 1)}
          cardColor={KitColors.white}
          iconBoxColor={argb(0xffe6f7f1)}
          iconColor={KitColors.darkGreen}
          subtitleColor={KitColors.grey}
        />
      </ResponsiveRow>
      <Box>
        <ActionCard
          title="Intervenciones"
          icon={<SpaOutlined />}
          iconCircleColor={argb(0xffe6f7f1)}
          iconColor={KitColors.brandGreen}
          onTap={() => setTaps((n) => n + 1)}
        />
        <ActionCard
          title="Tratamientos fitosanitarios (sin acción)"
          icon={<SpaOutlined />}
          iconCircleColor={argb(0xfffef3c7)}
          iconColor={argb(0xffca8a04)}
          noBottomGap
        />
      </Box>
    </Section>
  );
}

/**
 * Covers plain, centred and cut-off text, then clickable spans in two components, TextVk and
 * UiText. In the TextVk sample the parent is bold, the second span turns bold off, and the third
 * gives no value, so the three ways a span can relate to its parent are all on show.
 */
function TextSection() {
  const [taps, setTaps] = useState(0);
  return (
    <Section id="texts" title="Textos">
      <TextVk text="Texto normal de 14" size={14} color={KitColors.nearBlack} />
      <TextVk
        text="Título centrado en negrita"
        size={18}
        bold
        centered
        fullWidth
        color={KitColors.darkGreen}
      />
      <TextVk
        text="Un texto largo que se corta en dos líneas como máximo para que la tarjeta no crezca sin límite cuando el contenido es extenso y sigue y sigue."
        maxLines={2}
        overflow="ellipsis"
        size={14}
      />
      <div data-testid="text-spans">
        <TextVk
          bold
          spans={[
            { text: 'Negrita ', bold: true, color: KitColors.darkGreen },
            { text: 'normal ', bold: false, color: KitColors.grey },
            { text: 'enlace', color: KitColors.brandGreen, onTap: () => setTaps((n) => n + 1) },
          ]}
        />
      </div>
      <div data-testid="ui-text-spans">
        <UiText
          lineHeight={1.1}
          spans={[
            { text: 'Acepto los', size: 14 },
            {
              text: 'términos',
              size: 14,
              bold: true,
              color: KitColors.brandGreen,
              // Raises the same counter as the link in the TextVk sample, so a test reads the
              // number before and after a click to know which one answered.
              onTap: () => setTaps((n) => n + 1),
            },
          ]}
        />
      </div>
      <Typography data-testid="text-taps">{`Toques: ${taps}`}</Typography>
    </Section>
  );
}

/**
 * Opens the dialogs through their promises and prints how the latest one ended, so the test can
 * read the answer from the page instead of catching the promise itself.
 */
function DialogSection() {
  // The dash stays until a dialog has closed for the first time.
  const [result, setResult] = useState('—');
  // Takes a promise that is already running, so the dialog is opened by the argument and not in
  // here. The label tells the results apart: accepting with true prints "confirm: true", and a
  // dialog that resolves without a value prints "info: undefined".
  const show = (label: string, p: Promise<boolean | undefined | void>) =>
    void p.then((r) => setResult(`${label}: ${String(r)}`));
  return (
    <Section id="dialogs" title="Diálogos">
      <Typography data-testid="dialog-result">{result}</Typography>
      <Row>
        <ButtonVk
          text="Confirmar eliminación"
          onPressed={() => show('confirm', api.confirm('¿Eliminar esta finca?'))}
        />
        <ButtonVk
          text="Marcar como principal"
          onPressed={() =>
            show(
              'principal',
              DialogVk.showConfirm(
                <TextVk text="El mapa pasará a ser el principal." />,
                'Marcar como principal',
                {
                  confirmLabel: 'Marcar',
                  confirmBackgroundColor: KitColors.brandGreen,
                },
              ),
            )
          }
        />
        <ButtonVk text="Información" onPressed={() => show('info', DialogVk.showInfo())} />
        <ButtonVk
          text="Popup"
          onPressed={() => show('popup', api.popup('¿Seguro que desea eliminar este modelo?'))}
        />
        <ButtonVk text="Sin conexión" onPressed={() => show('offline', ConnectivityDialogs.showOffline())} />
        <ButtonVk
          text="Conexión recuperada"
          onPressed={() => show('online', ConnectivityDialogs.showOnline())}
        />
      </Row>
    </Section>
  );
}

/**
 * Puts the same ResponsiveLayout in two boxes: one as wide as the section and one held to at most
 * 1000 pixels. Together with the printed screen flags this shows whether the choice between mobile
 * and desktop follows the screen or the box. The second InfoDetailRow has an empty value to show
 * that case.
 */
function LayoutSection() {
  // Measured from the screen, not from the section, and passed to both ResponsiveUtils checks, so
  // the printed flags belong to the same width as the printed number.
  const width = useScreenWidth();
  // Zero-based index into the mode switcher's two tabs; the tab bar has its own index below, so
  // changing one leaves the other alone.
  const [mode, setMode] = useState(0);
  const [tab, setTab] = useState(0);
  return (
    <Section id="layout" title="Diseño">
      <Typography data-testid="screen-flags">
        {`ancho=${width} isDesktop=${ResponsiveUtils.isDesktop(width)} isMobile=${ResponsiveUtils.isMobile(width)}`}
      </Typography>
      <Box data-testid="layout-probe" sx={{ width: '100%', maxWidth: '100%', overflow: 'hidden' }}>
        <ResponsiveLayout
          mobile={<TextVk text="Diseño móvil" />}
          desktop={<TextVk text="Diseño escritorio" />}
        />
      </Box>
      <Box
        data-testid="layout-panel"
        sx={{ width: 1000, maxWidth: '100%', border: `1px dashed ${KitColors.outline}` }}
      >
        <ResponsiveLayout
          mobile={<TextVk text="Panel: móvil" />}
          desktop={<TextVk text="Panel: escritorio" />}
        />
      </Box>
      <div data-testid="responsive-row">
        <ResponsiveRow spacing={12}>
          <Box sx={{ bgcolor: KitColors.greyFill, p: '8px' }}>Uno</Box>
          <Box sx={{ bgcolor: KitColors.greyFill, p: '8px' }}>Dos</Box>
          <Box sx={{ bgcolor: KitColors.greyFill, p: '8px' }}>Tres</Box>
        </ResponsiveRow>
      </div>
      <SectionHeader title="Datos generales" />
      <EmptyState
        icon={<ManageAccountsOutlined fontSize="inherit" />}
        title="Sin empleados"
        message="Este contratista no tiene empleados asignados."
      />
      <Box sx={{ bgcolor: KitColors.white, p: '12px', borderRadius: '12px' }}>
        <InfoDetailRow label="Nombre del contratista" value="Agroservicios del Valle S.A.S." />
        <InfoDetailRow label="Teléfono" value="" />
      </Box>
      <MemberTile
        name="Laura Gómez"
        subtitle="Responsable"
        initials="LG"
        accentColor={argb(0xff7c3aed)}
        onDelete={() => record('member-delete')}
      />
      <StyledTabBar
        tabs={StyledTabBar.buildTabs([
          { icon: <VisibilityOutlined fontSize="small" />, label: 'General' },
          { icon: <SpaOutlined fontSize="small" />, label: 'Cultivo' },
          { icon: <ListRounded fontSize="small" />, label: 'Historial' },
        ])}
        value={tab}
        onChange={setTab}
      />
      <div data-testid="mode-switcher">
        <ModeSwitcher
          tabs={[
            { label: 'Ver', icon: <VisibilityOutlined /> },
            { label: 'Gestionar', icon: <ManageAccountsOutlined /> },
          ]}
          selectedIndex={mode}
          onChanged={(i) => {
            // Choosing "Gestionar" logs "mode:1". The log keeps the calls in order, which the
            // selected tab alone could not show if the callback ran twice.
            record(`mode:${i}`);
            setMode(i);
          }}
        />
      </div>
    </Section>
  );
}

/**
 * Prints the form as JSON so that a test can read values the fields do not show, such as null
 * against an empty text.
 */
function FormState() {
  // The controls change in place, which React does not notice. This subscription causes the new
  // render; without it the printout would go stale.
  useFormGroupStatus(form);
  const c = form.controls;
  // Keeps value and touched and leaves the errors out. Before any input the first entry is correo
  // with value null and touched false.
  const state = Object.fromEntries(
    Object.entries(c).map(([k, control]) => [k, { value: control.value, touched: control.touched }]),
  );
  return (
    <pre data-testid="form-state" style={{ fontSize: 10, whiteSpace: 'pre-wrap', margin: 0 }}>
      {JSON.stringify(state)}
    </pre>
  );
}

/**
 * The fields find their controls by name inside the ReactiveForm, so no values are held here.
 * "Cargar registro" patches correo and fechaSiembra and leaves the other controls with what they
 * had, as loading a partial record would.
 */
function ReactiveFieldsSection() {
  // Says that "Enviar" was pressed, not that the form was valid; nothing sets it back.
  const [sent, setSent] = useState(false);
  return (
    <Section id="reactive-fields" title="Campos de formulario">
      <ReactiveForm formGroup={form}>
        <FormContainer title="Datos de acceso">
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledFieldVk
              formControlName="correo"
              label="Correo electrónico"
              hint="usuario@correo.com"
              isRequired
              keyboardType="emailAddress"
              prefixIcon={<MailOutlineRounded sx={{ color: KitColors.grey }} />}
              validationMessages={{ required: 'El correo es obligatorio' }}
            />
            <ReactiveLabeledFieldVk
              formControlName="clave"
              label="Contraseña"
              hint="Ingrese su contraseña"
              isRequired
              obscureText
              validationMessages={{ required: 'La contraseña es obligatoria' }}
            />
          </ResponsiveRow>
          <ReactiveLabeledFieldVk
            formControlName="codigo"
            label="Código"
            helperText="Solo números, al menos 4"
            validationMessages={{
              pattern: 'Solo se permiten números',
              // A message may be a function of the error's details. The control asks for 4
              // characters, so this gives "Mínimo 4 caracteres" and follows the validator if that
              // number changes. The cast names the one detail that is read.
              minLength: (e) => `Mínimo ${(e as { requiredLength: number }).requiredLength} caracteres`,
            }}
          />
          <ReactiveLabeledFieldVk formControlName="notas" label="Notas" isMultiline />
          <ReactiveLabeledFieldVk formControlName="resumen" label="Resumen" isMultiline maxLines={3} />
          <ReactiveLabeledFieldVk
            formControlName="observaciones"
            label="Observaciones generales"
            isMultiline
            showRecordings
            voiceOnPressed={() => record('voice')}
            videoOnPressed={() => record('video')}
          />
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledNumberFieldVk
              formControlName="cantidad"
              label="Cantidad cosechada"
              unit="ton"
              isRequired
              validationMessages={{ required: 'Ingrese la cantidad' }}
            />
            <ReactiveLabeledNumberFieldVk formControlName="porcentaje" label="Humedad" />
          </ResponsiveRow>
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledDatePickerVk
              formControlName="fechaVisita"
              label="Fecha de la visita"
              isRequired
              lastDate={oneYearAhead()}
              validationMessages={{ required: 'Seleccione la fecha' }}
            />
            <ReactiveLabeledDatePickerVk formControlName="fechaSiembra" label="Fecha de siembra" />
          </ResponsiveRow>
          <Row>
            <ButtonVk
              text="Enviar"
              bold
              textColor={KitColors.white}
              backgroundColor={KitColors.brandGreen}
              onPressed={() => {
                // Marks fields the user never visited as touched too, and FormState shows the
                // flags turning true.
                form.markAllAsTouched();
                setSent(true);
              }}
            />
            <ButtonVk
              text="Cargar registro"
              onPressed={() => form.patchValue({ correo: 'ana@finca.co', fechaSiembra: '2023-11-20' })}
            />
            <Typography data-testid="form-sent">{sent ? 'enviado' : ''}</Typography>
          </Row>
          <FormState />
        </FormContainer>
      </ReactiveForm>
    </Section>
  );
}

/**
 * The counterpart without a FormGroup: the text lives in the controllers, and a form key starts
 * the validation from the button.
 */
function PlainFieldsSection() {
  // The initializer runs for the first render and the state then keeps the key, so the button and
  // the PlainForm hold the same object. Created directly in the body, the key would be a new one
  // after each state change.
  const [formKey] = useState(() => new PlainFormKey());
  // One controller per field; sharing one would make two fields show the same text.
  const nombre = useTextEditingController();
  const latitud = useTextEditingController();
  const busqueda = useTextEditingController();
  const chat = useTextEditingController();
  const fecha = useTextEditingController();
  const [valid, setValid] = useState('—');
  // The date picker receives its error from outside, so this section has to work it out and keep
  // it.
  const [dateError, setDateError] = useState<string | null>(null);
  return (
    <Section id="plain-fields" title="Campos simples">
      <PlainForm formKey={formKey}>
        <LabeledFieldVk label="Nombre del mapa" hint="Ej. Lote norte" controller={nombre} isRequired />
        <LabeledFieldVk
          label="Latitud"
          controller={latitud}
          isRequired
          keyboardType="signedDecimal"
          validator={(text) => {
            // Accepts a decimal comma: "4,5" becomes 4.5. Only the first comma is replaced, so
            // "1,2,3" turns into "1.2,3", which is not a number and is refused below.
            const n = Number(text.replace(',', '.'));
            // Blank text passes here, because a missing value is the concern of isRequired. The
            // limits themselves are allowed: 90 passes, while "90,5" and "abc" return the message.
            return text.trim() !== '' && (Number.isNaN(n) || n < -90 || n > 90)
              ? 'La latitud debe estar entre -90 y 90'
              : null;
          }}
        />
        <TextFormFieldVk
          controller={busqueda}
          hint="Buscar finca"
          label="Búsqueda"
          icon={<SearchRounded />}
        />
        <TextFormFieldVk controller={chat} hint="Escribe un mensaje" border={false} />
        <LabeledDatePickerVk
          label="Fecha de análisis"
          controller={fecha}
          isRequired
          lastDate={new Date()}
          errorText={dateError}
        />
        <Row>
          <ButtonVk
            text="Validar"
            onPressed={() => {
              // Kept in a variable because the date is checked between validating and showing the
              // result. The printed word follows this value alone and does not take dateError into
              // account.
              const ok = formKey.validate();
              // Goes back to null once a date is present, which removes the message left by an
              // earlier press.
              setDateError(fecha.text === '' ? 'Selecciona la fecha' : null);
              setValid(ok ? 'válido' : 'inválido');
            }}
          />
          <Typography data-testid="plain-valid">{valid}</Typography>
        </Row>
      </PlainForm>
    </Section>
  );
}

/**
 * Placed inside the gallery's ConnectivityListener, like the other sections, so the toggle and the
 * listener work on the same container.
 */
function ConnectivitySection() {
  return (
    <Section id="connectivity" title="Conectividad">
      <Row>
        <ToggleOffline />
      </Row>
    </Section>
  );
}

/**
 * One ConnectivityListener surrounds all the sections, so a change made with kit.setOnline reaches
 * it wherever the page is scrolled.
 */
function Gallery() {
  return (
    <ConnectivityListener>
      <Box sx={{ maxWidth: 1400, mx: 'auto', p: '16px' }}>
        <BannerSection />
        <ButtonSection />
        <CardSection />
        <TextSection />
        <DialogSection />
        <ConnectivitySection />
        <LayoutSection />
        <ReactiveFieldsSection />
        <PlainFieldsSection />
      </Box>
    </ConnectivityListener>
  );
}

// The overlay host is a sibling of the gallery but inside the same theme and provider scope, so
// what it draws has both without being part of a section's layout.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TestPageTheme>
      <ProviderScope container={container}>
        <Gallery />
        <RootOverlayHost />
      </ProviderScope>
    </TestPageTheme>
  </StrictMode>,
);
// Comes after window.kit is assigned and render() is called; React may still be drawing at this
// point, so a test should also wait for the section it needs.
document.body.dataset.ready = 'true';
