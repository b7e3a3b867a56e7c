import Box from '@mui/material/Box';

/** Props the effects screen hands to the live visual. */
export interface VisualBoxProps {
  /** Logical size of the box. */
  width: number;
  height: number;
  fullScreen: boolean;
  /** A tap on the box. */
  onTap: () => void;
}

/** The live visual at the top of the effects screen: black until a renderer draws into it. */
export function VisualBox({ width, height, onTap }: VisualBoxProps) {
  return <Box data-testid="visual-box" onClick={onTap} sx={{ width, height, bgcolor: '#000', flex: 'none' }} />;
}

/** The visual chooser's place over the effects list; empty until the chooser exists. */
export function VisualChooserSlot(_props: { height: number }) {
  return null;
}
