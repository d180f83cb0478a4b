// placeholder: LibretaCreateDesktop, the wide-layout two-step notebook creation; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export function LibretaCreateDesktop() {
  return <PlaceholderScreen title="Nueva finca" />;
}
