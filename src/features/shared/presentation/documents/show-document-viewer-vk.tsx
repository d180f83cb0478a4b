/*
 * Shows a document in a full-screen dialog with its name, a close button and a button that opens
 * its address outside the app. A caller passes the address, name and optional content type and
 * gets a promise; the modal helper supplies the open flag and the callbacks. Closing only asks the
 * helper to finish, while the end of the exit transition is reported separately. The viewer below
 * the bar receives the same three fields and displays the content.
 */
import Close from '@mui/icons-material/Close';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { AppBar, Dialog, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useId } from 'react';
import { showModal } from '../widgets/dialogs/show-modal';
import { DocumentViewerVk } from './document-viewer-vk';
import { openExternally } from './open-externally';

export interface DocumentToView {
  contentType?: string | null;
  name: string;
  url: string;
}

/** Opens the document full screen above every page (on the root overlay); settles when the page is closed. */
export function showDocumentViewerVk(doc: DocumentToView): Promise<void> {
  // The close button and the dialog's own close request, such as Escape, both end in the same
  // finish call, which carries no result.
  return showModal<void>(
    ({ open, finish, onExited }) => (
      <DocumentViewerPage {...doc} open={open} onClose={() => finish()} onExited={onExited} />
    ),
    undefined,
  );
}

/**
 * The page holds no open state itself, so whoever renders it must set `open` to false in answer to
 * `onClose`.
 */
interface DocumentViewerPageProps extends DocumentToView {
  open: boolean;
  onClose: () => void;
  onExited?: () => void;
}

/** The full-screen viewer page: black top bar with close, the name and "Abrir externamente". */
export function DocumentViewerPage({
  contentType,
  name,
  url,
  open,
  onClose,
  onExited,
}: DocumentViewerPageProps) {
  // Links the dialog to its heading, so assistive technology announces the document's name; the
  // generated id stays unique if two viewers are mounted.
  const titleId = useId();
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{
        transition: { onExited },
        paper: { sx: { bgcolor: '#000', display: 'flex', flexDirection: 'column', outline: 'none' } },
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff', boxShadow: 'none' }}>
        <Toolbar sx={{ gap: 1, minHeight: 56, '@media (min-width:0px)': { minHeight: 56 } }}>
          <Tooltip title="Cerrar">
            <IconButton edge="start" color="inherit" aria-label="Cerrar" onClick={onClose}>
              <Close />
            </IconButton>
          </Tooltip>
          <Typography
            id={titleId}
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 500 }}
          >
            {name}
          </Typography>
          <Tooltip title="Abrir externamente">
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Abrir externamente"
              onClick={() => openExternally(url)}
            >
              <OpenInNew />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <DocumentViewerVk url={url} name={name} contentType={contentType} />
    </Dialog>
  );
}
