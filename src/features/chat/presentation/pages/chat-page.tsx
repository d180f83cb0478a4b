import CameraAlt from '@mui/icons-material/CameraAlt';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Mic from '@mui/icons-material/Mic';
import Send from '@mui/icons-material/Send';
import { Box, CircularProgress, IconButton, InputBase } from '@mui/material';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import { sessionProvider } from '@/features/session/session-exports';
import { audioRecorderControllerProvider } from '@/features/shared/presentation/media/audio-recorder-controller';
import { AudioRecorderWidget } from '@/features/shared/presentation/media/audio-recorder-widget';
import { useDocumentFileUrl } from '@/features/shared/presentation/media/use-document-file-url';
import { UiText } from '@/features/shared/presentation/widgets/texts/ui-text';
import { isTyping, type ChatEntry } from '../../domain/chat-entry';
import { chatSocketProvider } from '../providers/chat-socket-provider';
import { AudioPlayerChat } from '../widgets/audio-player-chat';
import { chatTimeText } from '../widgets/chat-time';
import { showImageSourcePicker } from './image-source-picker';

const ACCENT = '#2E7D32';
const SEND_GREEN = '#1B5E20';
const ERROR_PLACEHOLDER = 'Prueba error messaage.';

function Side({ mine, children }: { mine: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: mine ? 'flex-end' : 'flex-start',
        my: 0.75,
      }}
    >
      {children}
    </Box>
  );
}

function TimeText({ entry, mine }: { entry: ChatEntry; mine: boolean }) {
  return (
    <Box
      component="span"
      sx={{ fontSize: 9, color: 'text.secondary', mt: 0.25, textAlign: mine ? 'right' : 'left' }}
    >
      {chatTimeText(entry.timestamp)}
    </Box>
  );
}

function TypingBubble() {
  return (
    <Box
      role="status"
      aria-label="El asistente está escribiendo"
      sx={{
        display: 'flex',
        gap: 0.5,
        bgcolor: '#E6E7E5',
        borderRadius: 3,
        px: 1.5,
        py: 1.25,
        '@keyframes chatDot': {
          '0%, 80%, 100%': { transform: 'translateY(0)' },
          '40%': { transform: 'translateY(-5px)' },
        },
      }}
    >
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{
            width: 7,
            height: 7,
            borderRadius: '50%',
            bgcolor: '#8A8D88',
            animation: 'chatDot 1.2s infinite ease-in-out',
            animationDelay: `${i * 0.16}s`,
          }}
        />
      ))}
    </Box>
  );
}

function PhotoBubble({ path }: { path: string }) {
  const file = useDocumentFileUrl(path);
  return (
    <Box sx={{ width: 200, borderRadius: 3, overflow: 'hidden', bgcolor: '#DDDDDD', minHeight: 80 }}>
      {file.src && (
        <img
          src={file.src}
          alt="Foto enviada"
          width={200}
          style={{ display: 'block' }}
          onError={file.markMissing}
        />
      )}
    </Box>
  );
}

/** Entries never change once made, so a new entry draws only itself, however long the conversation. */
const EntryView = memo(function EntryView({ entry }: { entry: ChatEntry }) {
  const mine = entry.isMe === true;
  switch (entry.type) {
    case 'error':
      return (
        <Side mine={false}>
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              bgcolor: '#E3E8EC',
              color: '#37474F',
              borderRadius: 3,
              px: 1.5,
              py: 1,
              maxWidth: '85%',
            }}
          >
            <InfoOutlined fontSize="small" aria-hidden="true" />
            <span>{entry.text ?? ERROR_PLACEHOLDER}</span>
          </Box>
        </Side>
      );
    case 'isTyping':
      return (
        <Side mine={false}>
          <TypingBubble />
        </Side>
      );
    case 'photo':
      return (
        <Side mine={mine}>
          <PhotoBubble path={entry.path ?? ''} />
        </Side>
      );
    case 'audio':
      return (
        <Side mine={mine}>
          <AudioPlayerChat path={entry.path ?? ''} time={chatTimeText(entry.timestamp)} />
        </Side>
      );
    default:
      return (
        <Side mine={mine}>
          <Box
            data-testid={mine ? 'chat-question' : 'chat-answer'}
            sx={{
              maxWidth: '85%',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              borderRadius: 3,
              px: 1.5,
              py: 1,
              bgcolor: mine ? ACCENT : '#E6E7E5',
              color: mine ? '#FFFFFF' : '#1F2A1F',
            }}
          >
            {entry.text ?? ''}
          </Box>
          <TimeText entry={entry} mine={mine} />
        </Side>
      );
  }
});

/** The conversation: the welcome, every entry by kind, and the bar for questions, photos and voice notes. */
export function ChatPage() {
  const container = useContainer();
  const { user } = useWatch(sessionProvider);
  const entries = useWatch(chatSocketProvider);
  const typing = entries.some(isTyping);
  const [text, setText] = useState('');
  const [recording, setRecording] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const chat = () => container.read(chatSocketProvider.notifier);
  const userId = String(user?.id ?? -1);

  useEffect(() => {
    void container.read(chatSocketProvider.notifier).sendInitialMessage();
  }, [container]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [entries]);

  const send = () => {
    if (typing) return;
    const question = text.trim();
    if (!question) return;
    void chat().sendMessage({ action: 'text', user_id: userId, text: question });
    setText('');
  };

  const sendPhoto = async () => {
    const path = await showImageSourcePicker();
    if (!path) return;
    void chat().sendFile(path, 'photo', userId);
    if (list.current?.isConnected) (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const recorder = () => container.read(audioRecorderControllerProvider.notifier);
  const onRecorded = (path: string) => {
    if (typing) return;
    setRecording(false);
    void chat().sendFile(path, 'audio', userId);
    void recorder().reset();
  };

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      onClick={(e) => {
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <Box ref={list} role="log" aria-label="Conversación" sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }}>
        <Side mine={false}>
          <Box
            data-testid="chat-welcome"
            sx={{
              bgcolor: '#E6E7E5',
              color: '#1F2A1F',
              borderRadius: 3,
              px: 1.5,
              py: 1,
              maxWidth: '85%',
              whiteSpace: 'pre-wrap',
            }}
          >
            <UiText
              spans={[
                { text: 'Hola' },
                { text: (user?.nombres ?? '').toUpperCase(), bold: true },
                { text: '👨‍🌾, soy ' },
                { text: 'DON TULVAN.', bold: true, color: '#1B5E20' },
                { text: '\n\nAquí tienes un resumen del cultivo del día de hoy.' },
              ]}
            />
          </Box>
        </Side>
        {entries.map((entry, i) => (
          <EntryView key={`${entry.id ?? 0}-${i}`} entry={entry} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pb: 1.5, pt: 1 }}>
        {recording ? (
          <>
            <Box sx={{ flex: 1 }}>
              <AudioRecorderWidget onRecorded={onRecorded} backgroundColor="#2E7D32" iconColor="#FFFFFF" />
            </Box>
            <IconButton
              aria-label="Cancelar grabación"
              onClick={() => {
                setRecording(false);
                void recorder().reset();
              }}
              sx={{ bgcolor: '#FDECEA', color: '#C62828', '&:hover': { bgcolor: '#F9D6D2' } }}
            >
              <Close />
            </IconButton>
          </>
        ) : (
          <>
            <Box
              sx={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                bgcolor: '#FFFFFF',
                borderRadius: 6,
                boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
                pl: 2,
                pr: 0.5,
              }}
            >
              <InputBase
                inputRef={input}
                value={text}
                onChange={(e) => setText(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    send();
                  }
                }}
                placeholder="Escribe aquí tu pregunta..."
                inputProps={{ 'aria-label': 'Tu pregunta', enterKeyHint: 'send' }}
                sx={{ flex: 1, py: 1 }}
              />
              <IconButton aria-label="Enviar foto" onClick={() => void sendPhoto()}>
                <CameraAlt />
              </IconButton>
              <IconButton aria-label="Grabar nota de voz" onClick={() => setRecording(true)}>
                <Mic />
              </IconButton>
            </Box>
            <IconButton
              aria-label={typing ? 'El asistente está respondiendo' : 'Enviar pregunta'}
              aria-disabled={typing}
              onClick={send}
              sx={{
                bgcolor: SEND_GREEN,
                color: '#FFFFFF',
                width: 48,
                height: 48,
                '&:hover': { bgcolor: '#145218' },
              }}
            >
              {typing ? (
                <CircularProgress size={22} sx={{ color: '#FFFFFF', animationDuration: '1200ms' }} />
              ) : (
                <Send />
              )}
            </IconButton>
          </>
        )}
      </Box>
    </Box>
  );
}
