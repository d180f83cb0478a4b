import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { argb } from '@/config/theme/argb';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { PageTopBar } from '@/features/shared/presentation/app-bar';

export const PROFILE_PAGE_BACKGROUND = argb(0xfff5f7f6);

/**
 * A profile page: the white bar with its bold centred title and the back arrow (to the home when the page
 * was opened by its address), and the scrolling body.
 */
export function ProfilePageFrame({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  const navigator = useAppNavigator();
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
  return (
    <Box
      component="main"
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PROFILE_PAGE_BACKGROUND }}
    >
      <PageTopBar title={title} onBack={back} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
