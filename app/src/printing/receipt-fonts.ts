// The faces the receipt is drawn in, in the weights it uses (400 and 800; the emoji font stops at
// 700, the nearest the browser takes for 800). Only the subsets a receipt's text needs are fetched.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-ext-800.css';
import '@fontsource/noto-sans-arabic/arabic-400.css';
import '@fontsource/noto-sans-arabic/arabic-800.css';
import '@fontsource/noto-emoji/400.css';
import '@fontsource/noto-emoji/700.css';
