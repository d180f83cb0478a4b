import { useAppNavigator } from '@/core/router/page-stack-view';
import { PageTopBar } from '@/features/shared/presentation/app-bar';

/** The top bar of the two parcel pages; reached by address with nothing under it, back leads home. */
export function ParcelPageAppBar({ title }: { title: string }) {
  const navigator = useAppNavigator();
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
  return <PageTopBar title={title} onBack={back} />;
}
