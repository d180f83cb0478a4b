import Close from '@mui/icons-material/Close';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import chatBotIcon from '../assets/chat-bot-icon.png';
import { ChatPage } from './chat-page';

/** The chat sheet: the assistant's header and the conversation below it. */
export function ChatsPage({ onClose }: { onClose: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <Box sx={{ position: 'relative', bgcolor: '#FFFFFF', borderRadius: 2, p: 0.5, display: 'flex' }}>
          <img src={chatBotIcon} alt="" width={36} height={36} />
          <Box
            aria-hidden="true"
            sx={{
              position: 'absolute',
              right: 2,
              bottom: 2,
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: '#2E7D32',
              border: '2px solid #FFFFFF',
            }}
          />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            DON TULVAN
          </Typography>
          <Typography sx={{ color: '#1B5E20', fontSize: 13 }}>En línea</Typography>
        </Box>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={onClose}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ChatPage />
      </Box>
    </Box>
  );
}
