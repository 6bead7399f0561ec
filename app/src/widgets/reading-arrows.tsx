import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { L } from '../core/l10n';

/**
 * Arrows follow the reading direction: forward points where a line of text ends (left in Arabic, right in English
 * and French), back where it starts. Icons are drawn left to right and mirrored in a right-to-left layout.
 */
const mirror = () => (L.rtl ? { transform: 'scaleX(-1)' } : undefined);

/** The forward arrow as text, for a label such as "Start preparing →". */
export const forwardArrow = (): string => (L.rtl ? '←' : '→');

export function ForwardArrowIcon() {
  return <ArrowForwardIcon sx={mirror()} />;
}

export function BackArrowIcon() {
  return <ArrowBackIcon sx={mirror()} />;
}
