/*
 * Renders the model catalogue as searchable cards and runs the download and delete flows behind
 * their buttons. Three watched providers feed it: the catalogue, the download fractions and the
 * local rows. A card's state is derived from the last two at render time and not stored. The
 * handlers go through the container, and after a download or deletion they invalidate the local
 * rows so that the cards follow. Searching fetches the catalogue again and narrows it here by the
 * submitted text.
 */
import { useState } from 'react';
import { Box, LinearProgress, Typography } from '@mui/material';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import Download from '@mui/icons-material/Download';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Search from '@mui/icons-material/Search';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import { errorText } from '@/core/failures/error-text';
import { AsyncValue } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import type { AiModel } from '@/core/storage/database/tables/rows';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import {
  ButtonVk,
  KitColors,
  showPopupConfirmation,
  TextFormFieldVk,
  UiText,
  useTextEditingController,
} from '@/features/shared/presentation/widgets';
import { inferenceEngineProvider } from '../../../diagnostic/presentation/providers/inference-device-services';
import type { ModelAiItem } from '../../domain/model-ai-repository';
import { modelCardState, modelItemId, narrowModels, type ModelCardState } from '../model-cards';
import {
  downloadProgressProvider,
  localModelAiRepositoryProvider,
  localModelsProvider,
  modelAiProvider,
} from '../providers/models-ai-providers';

export const MODEL_DESCRIPTION =
  'Detecta enfermedades y problemas en cultivos mediante imágenes, funcionando incluso sin conexión.';
export const DELETE_MODEL_TITLE = '¿Seguro que desea eliminar este modelo?';
export const DELETE_MODEL_MESSAGE = 'Si lo elimina no podrá utilizarlo para los diagnósticos offline.';
/**
 * Shown when the catalogue is empty, a failed fetch included, and when the search text matches no
 * item.
 */
const NO_MODELS = 'No se encontraron modelos disponibles.';

/** Closes the on-screen keyboard when a press lands outside a field. */
function blurOutsideFields(target: EventTarget | null) {
  const active = document.activeElement;
  if (!(active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) return;
  // A press inside a field is left to the browser, which moves the focus itself; blurring first
  // would take the focus from a field the user is still editing.
  if (target instanceof Element && target.closest('input, textarea')) return;
  active.blur();
}

/** The "MODELOS" tab: the platform's models, downloaded for offline diagnosis or deleted again. */
export function ModelsAiPage() {
  const container = useContainer();
  const catalogue = useWatch(modelAiProvider);
  const progress = useWatch(downloadProgressProvider);
  const local = useWatch(localModelsProvider);
  // Until the rows query has a value the list is empty, so a model without a running download
  // offers the download button even if its row exists.
  const downloaded: readonly AiModel[] = AsyncValue.hasValue(local) ? local.value : [];
  const searchController = useTextEditingController();
  // The submitted text, kept apart from the controller's so that typing alone does not narrow the
  // list.
  const [query, setQuery] = useState('');

  useAfterFirstFrame(() => void container.read(modelAiProvider.notifier).fetchAll(), []);

  const search = () => {
    // Read from the container and not from the rendered catalogue, so the flag is current.
    // fetchAll sets isSearching before its first await, so if the form's submit and the field's
    // own submit both fire, the second call stops here.
    if (container.read(modelAiProvider).isSearching) return;
    setQuery(searchController.text);
    // The text is not sent: fetchAll brings the catalogue and narrowModels applies the query at
    // render.
    void container.read(modelAiProvider.notifier).fetchAll();
  };

  // Gets the two addresses, downloads with progress, then refreshes the rows. Failures arrive as
  // values: fetchById answers an empty map, the repository's contract is never to reject, and a
  // failed rows query is caught as an empty list.
  const download = async (id: number, item: ModelAiItem) => {
    const tracker = container.read(downloadProgressProvider.notifier);
    const answer = await container.read(modelAiProvider.notifier).fetchById(id);
    const modelUrl = answer['modelo_url'];
    const labelsUrl = answer['labels_url'];
    // The empty answer of a failed fetchById ends here, before this run has reported any progress,
    // so the card keeps its button.
    if (typeof modelUrl !== 'string' || typeof labelsUrl !== 'string') return;
    const name = typeof item['nombre'] === 'string' ? item['nombre'] : '';
    await container
      .read(localModelAiRepositoryProvider)
      .download(id, modelUrl, labelsUrl, name, (fraction) => tracker.updateProgress(id, fraction));
    // modelCardState puts a running download ahead of a row, so a leftover entry would hold the
    // card on its bar even with the row saved. This also runs after a failed download, which
    // returns the card to what its row says.
    tracker.remove(id);
    container.invalidate(localModelsProvider);
    const saved = await container.read(localModelsProvider.future).catch(() => []);
    // The download resolves on failure as well, so the saved row is the proof of success; without
    // it the engine is not prepared.
    if (saved.some((m) => m.id === id && m.downloaded)) {
      // Diagnosing without coverage needs the runtime on the device too.
      container
        .read(inferenceEngineProvider)
        .prepareOffline()
        .catch((e: unknown) =>
          console.warn(`[ModelsAiPage] motor de inferencia sin copia local: ${errorText(e)}`),
        );
    }
  };

  const remove = async (id: number) => {
    const confirmed = await showPopupConfirmation(KitColors.red, DELETE_MODEL_MESSAGE, DELETE_MODEL_TITLE, {
      icon: <DeleteOutline />,
    });
    if (!confirmed) return;
    // The boolean result is not needed: the rows are read again either way, so after a failed
    // deletion the card still shows what the table holds.
    await container.read(localModelAiRepositoryProvider).delete(id);
    container.invalidate(localModelsProvider);
  };

  const items = narrowModels(catalogue.models, query);

  return (
    <Box
      onPointerDown={(e) => blurOutsideFields(e.target)}
      sx={{ minHeight: '100%', px: { xs: 2, md: 4 }, py: 3, bgcolor: KitColors.white }}
    >
      <Box sx={{ maxWidth: 1100, mx: 'auto' }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: KitColors.black }}>
          Inicialización de{' '}
          <Box component="span" sx={{ color: KitColors.brandGreen }}>
            Modelos IA
          </Box>
        </Typography>
        <UiText text="Gestiona tus modelos AI para uso en campo." color={KitColors.grey} size={14} />

        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            search();
          }}
          sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 2, mb: 2 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TextFormFieldVk
              controller={searchController}
              hint="Ej: yuca..."
              label="Buscar modelo"
              icon={<Search />}
              onFieldSubmitted={search}
            />
          </Box>
          <ButtonVk
            text="Buscar"
            type="submit"
            textColor={KitColors.white}
            backgroundColor={KitColors.brandGreen}
            bold
            borderRadius={8}
            isLoading={catalogue.isSearching}
            minimumSize={{ width: 96, height: 48 }}
          />
        </Box>

        {items.length === 0 && !catalogue.isSearching && (
          <Box
            role="status"
            sx={{ display: 'flex', gap: 1, alignItems: 'center', color: KitColors.grey, py: 2 }}
          >
            <InfoOutlined fontSize="small" />
            <UiText text={NO_MODELS} color={KitColors.grey} size={14} />
          </Box>
        )}

        <Box
          component="ul"
          aria-label="Modelos disponibles"
          sx={{
            listStyle: 'none',
            p: 0,
            m: 0,
            display: 'grid',
            gap: 2,
            gridTemplateColumns: { xs: '1fr', md: 'repeat(auto-fill, minmax(320px, 1fr))' },
          }}
        >
          {items.map((item, index) => {
            // Null for an id that is missing or not a safe integer, such as the string "7". That
            // card still appears, keyed by its position, but gets no handlers.
            const id = modelItemId(item);
            return (
              <ModelCard
                key={id ?? `sin-id-${index}`}
                item={item}
                state={id === null ? { kind: 'download' } : modelCardState(id, progress, downloaded)}
                onDownload={id === null ? undefined : () => void download(id, item)}
                onDelete={id === null ? undefined : () => void remove(id)}
              />
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

interface ModelCardProps {
  item: ModelAiItem;
  state: ModelCardState;
  onDownload?: () => void;
  onDelete?: () => void;
}

function ModelCard({ item, state, onDownload, onDelete }: ModelCardProps) {
  // Upper-cased by Spanish rules; a missing or non-text name gives an empty title, and the list
  // item is then labelled "Modelo".
  const title = typeof item['nombre'] === 'string' ? item['nombre'].toLocaleUpperCase('es') : '';
  return (
    <Box
      component="li"
      aria-label={title || 'Modelo'}
      sx={{
        border: `1px solid ${KitColors.divider}`,
        borderRadius: 3,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        bgcolor: KitColors.white,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            bgcolor: KitColors.greyFill,
            color: KitColors.brandGreen,
          }}
        >
          <SmartToyOutlined aria-hidden />
        </Box>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            fontSize: 12,
            fontWeight: 700,
            bgcolor: KitColors.brandGreen,
            color: KitColors.white,
          }}
        >
          v1.0
        </Box>
      </Box>
      <Box>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: KitColors.black }}>
          {title}
        </Typography>
        <UiText text={MODEL_DESCRIPTION} color={KitColors.grey} size={13} />
      </Box>
      <CardAction title={title} state={state} onDownload={onDownload} onDelete={onDelete} />
    </Box>
  );
}

/**
 * A running download returns early with the bar alone, so neither a second download nor a deletion
 * can be started from the card until its progress entry is removed.
 */
function CardAction({
  title,
  state,
  onDownload,
  onDelete,
}: Omit<ModelCardProps, 'item'> & { title: string }) {
  if (state.kind === 'progress') {
    // The bar takes the unrounded fraction and the label the rounded percent: 0.426 draws 42.6 and
    // reads "43%". The cap keeps the bar's value from passing 100.
    return (
      <Box sx={{ position: 'relative', height: 40 }}>
        <LinearProgress
          variant="determinate"
          value={Math.min(100, state.fraction * 100)}
          aria-label={`Descargando ${title}`}
          aria-valuetext={`${state.percent}%`}
          sx={{
            height: 40,
            borderRadius: 2,
            bgcolor: KitColors.greyFill,
            '& .MuiLinearProgress-bar': { bgcolor: KitColors.brandGreen },
          }}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            fontWeight: 700,
            color: KitColors.black,
            textShadow: '0 0 3px #fff, 0 0 3px #fff',
          }}
        >
          {`${state.percent}%`}
        </Box>
      </Box>
    );
  }
  // Only "downloaded" and "download" are left here; one flag picks text, icon, colours and handler
  // together, so they cannot disagree.
  const downloaded = state.kind === 'downloaded';
  return (
    <ButtonVk
      text={downloaded ? 'Eliminar' : 'Descargar modelo'}
      icon={downloaded ? <DeleteOutline /> : <Download />}
      textColor={downloaded ? KitColors.red : KitColors.white}
      backgroundColor={downloaded ? KitColors.greyFill : KitColors.brandGreen}
      bold
      borderRadius={8}
      minimumSize={{ width: Infinity, height: 40 }}
      onPressed={downloaded ? onDelete : onDownload}
    />
  );
}
