import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';

/**
 * The sheet of the account dialogs: white, and without the focus ring that the browser would draw around the
 * whole sheet when the dialog takes the focus on opening (the controls inside keep theirs).
 */
export const DIALOG_PAPER = { bgcolor: KitColors.white, outline: 'none' } as const;
