// The receipt is drawn in the app's own Arabic and Latin faces (core/fonts.css, every weight),
// and its emoji in the monochrome emoji font, which prints as black lines where a colour emoji
// would print as grey blobs. The emoji font stops at 700, the nearest the browser takes for 800.
import '@fontsource/noto-emoji/400.css';
import '@fontsource/noto-emoji/700.css';
