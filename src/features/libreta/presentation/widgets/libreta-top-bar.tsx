import { useAppNavigator } from '@/core/router/page-stack-view';
import { PageTopBar } from '@/features/shared/presentation/app-bar';

/** The white bar of the notebook form pages: a back button that pops the page and a centred bold title. */
export function LibretaTopBar({ title }: { title: string }) {
  const navigator = useAppNavigator();
  return <PageTopBar title={title} onBack={() => navigator.pop()} />;
}
